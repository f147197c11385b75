import { memo, useState } from 'react';
import {
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';

import { useContainer, useWatch } from '@/core/di/react';
import { errorText } from '@/core/network/api_error';
import { AppRoutes, useAppRouter } from '@/core/routing/app_router';
import { useAppTheme } from '@/core/theme/app_theme';
import { AppBar, AppBarAction } from '@/shared/components/app_bar';
import { AppText } from '@/shared/components/app_text';
import { AsyncView, CenteredText } from '@/shared/components/async_view';
import { cellWidth, gridColumns } from '@/shared/components/grid';
import { Icon } from '@/shared/components/icon';
import { NetImage } from '@/shared/components/net_image';
import { useContentPadding } from '@/shared/components/safe_area';
import type { CategoryStat } from '@/shared/models/product';
import { categoriesProvider } from './products_repository';

const SPACING = 8;
const PADDING = 8;
const CELL_RATIO = 0.85;
const TILE_PADDING = 8;
// The name's text style, shared by the tile and the measure of its words.
const NAME = { weight: 600 } as const;

/**
 * Columns for the grid: those of the width rule, fewer while a tile would be too narrow for the
 * widest word of a name, so that larger text never breaks a word between letters; at least one.
 */
function tileColumns(width: number, sides: number, widestWord: number): number {
  let columns = gridColumns(width);
  while (columns > 1 && cellWidth(width - sides, columns, SPACING, PADDING) - TILE_PADDING * 2 < widestWord) columns--;
  return columns;
}

export function CategoriesScreen() {
  const theme = useAppTheme();
  const router = useAppRouter();
  const container = useContainer();
  const categories = useWatch(categoriesProvider);
  const { width } = useWindowDimensions();
  // The columns follow the screen's width and the size the names are drawn at; the tiles share
  // what the insets leave of it.
  const padding = useContentPadding('tab', { horizontal: PADDING, bottom: PADDING });
  const [widestWord, setWidestWord] = useState(0);
  const columns = tileColumns(width, padding.sides, widestWord);
  const tileWidth = cellWidth(width - padding.sides, columns, SPACING, PADDING);
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = () => {
    setRefreshing(true);
    container.invalidate(categoriesProvider);
    setRefreshing(false);
  };

  return (
    <View style={[styles.screen, { backgroundColor: theme.screenBackground }]}>
      <AppBar
        title="Categorías"
        actions={<AppBarAction icon="search" label="Buscar" onPress={() => router.go('/catalog')} />}
      />
      <AsyncView
        value={categories}
        error={(e) => <CenteredText>{`No se pudieron cargar categorías\n${errorText(e)}`}</CenteredText>}
      >
        {(list) =>
          list.length === 0 ? (
            <View style={styles.center}>
              <CenteredText>Sin categorías</CenteredText>
            </View>
          ) : (
            <>
              <WordsMeasure names={list} onWidth={setWidestWord} />
              <FlatList
                key={columns}
                data={list}
                numColumns={columns}
                keyExtractor={(c) => c.name}
                renderItem={({ item }) => <CategoryTile category={item} width={tileWidth} />}
                columnWrapperStyle={columns > 1 ? styles.row : undefined}
                contentContainerStyle={[styles.grid, padding.style]}
                testID="categories-grid"
                refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
              />
            </>
          )
        }
      </AsyncView>
    </View>
  );
}

/**
 * The names' words one a line, drawn unseen as a tile draws them: the block is as wide as the
 * widest word at the size the system's text setting gives, and measures again when that changes.
 */
function WordsMeasure({ names, onWidth }: { names: CategoryStat[]; onWidth: (width: number) => void }) {
  // Sorted: the unseen block holds no name in reading order, so a find on the page meets the tiles.
  const words = [...new Set(names.flatMap((c) => c.name.split(/\s+/)).filter(Boolean))].sort().join('\n');
  const onLayout = (e: LayoutChangeEvent) => onWidth(e.nativeEvent.layout.width);
  return (
    <View style={styles.measure} aria-hidden onLayout={onLayout} testID="category-words">
      <AppText {...NAME}>{words}</AppText>
    </View>
  );
}

// Kept memoised: FlatList renders its cells from its own renders, which the compiler does not see.
const CategoryTile = memo(function CategoryTile({ category, width }: { category: CategoryStat; width: number }) {
  const theme = useAppTheme();
  const router = useAppRouter();
  const icon = <Icon name="categoryOutline" size={40} color={theme.colors.muted} />;
  return (
    <Pressable
      accessibilityRole="link"
      testID="category-tile"
      onPress={() => router.go(AppRoutes.catalogByCategory(category.name))}
      style={({ pressed }) => [
        styles.tile,
        { width, height: width / CELL_RATIO, backgroundColor: theme.card.background },
        pressed && styles.pressed,
      ]}
    >
      <View style={[styles.imageArea, { backgroundColor: theme.colors.placeholder }]}>
        {category.sampleImage ? (
          <NetImage uri={category.sampleImage} style={StyleSheet.absoluteFill} placeholder={icon} fallback={icon} />
        ) : (
          icon
        )}
      </View>
      <AppText {...NAME} color={theme.colors.ink} numberOfLines={2}>
        {category.name}
      </AppText>
      <AppText variant="bodySmall" color={theme.colors.muted}>
        {`${category.productCount} productos`}
      </AppText>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  grid: { padding: PADDING, gap: SPACING },
  row: { gap: SPACING },
  tile: { borderRadius: 8, padding: TILE_PADDING, gap: 4, overflow: 'hidden' },
  measure: { position: 'absolute', top: 0, left: 0, opacity: 0, pointerEvents: 'none' },
  pressed: { opacity: 0.85 },
  imageArea: {
    flex: 1,
    borderRadius: 8,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
