/*
 * Shows the product categories as a grid of tiles, each leading to the catalogue filtered by its
 * name, with a search action that opens the catalogue unfiltered. The watched categories value
 * goes through AsyncView, which shows the error text or hands the loaded list to the grid; an
 * empty list gets a message instead. Column count and tile width are worked out from the window on
 * each render, so a resize or rotation lays the grid out again.
 */
import { memo, useCallback, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, View, useWindowDimensions } from 'react-native';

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
/**
 * Used both in the grid's style and in the tile width calculation; the two must agree or a row no
 * longer fits the screen.
 */
const PADDING = 8;
/**
 * Width over height: a tile 170 wide is 170 / 0.85 = 200 high.
 */
const CELL_RATIO = 0.85;

export function CategoriesScreen() {
  const theme = useAppTheme();
  const router = useAppRouter();
  const container = useContainer();
  const categories = useWatch(categoriesProvider);
  const { width } = useWindowDimensions();
  // Also the FlatList's key, because a FlatList cannot change numColumns once mounted: another
  // count mounts a new list, which starts at the top. With one column the row style must be left
  // out, as FlatList rejects columnWrapperStyle there.
  const columns = gridColumns(width);
  // The columns follow the screen's width; the tiles share what the insets leave of it.
  const padding = useContentPadding('tab', { horizontal: PADDING, bottom: PADDING });
  // An explicit width, so the tiles of a last row that is not full keep the size of the others
  // instead of stretching.
  const tileWidth = cellWidth(width - padding.sides, columns, SPACING, PADDING);
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    container.invalidate(categoriesProvider);
    setRefreshing(false);
  }, [container]);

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
          )
        }
      </AsyncView>
    </View>
  );
}

/**
 * The list's renderItem is a new function on every render of the screen; memo still spares a tile
 * whose category object and width are unchanged.
 */
const CategoryTile = memo(function CategoryTile({ category, width }: { category: CategoryStat; width: number }) {
  const theme = useAppTheme();
  const router = useAppRouter();
  // One element for three cases: a category without a sample image, an image still loading and an
  // image that failed.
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
      <AppText weight={600} color={theme.colors.ink} numberOfLines={2}>
        {category.name}
      </AppText>
      <AppText variant="bodySmall" color={theme.colors.muted}>
        {`${category.productCount} productos`}
      </AppText>
    </Pressable>
  );
});

/**
 * The tile's height is fixed by its width, so imageArea, with flex 1, takes what the texts leave:
 * a name on two lines makes the picture smaller, not the tile taller. The gap in grid separates
 * the rows and the gap in row the tiles within one.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  grid: { padding: PADDING, gap: SPACING },
  row: { gap: SPACING },
  tile: { borderRadius: 8, padding: 8, gap: 4, overflow: 'hidden' },
  pressed: { opacity: 0.85 },
  imageArea: {
    flex: 1,
    borderRadius: 8,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
