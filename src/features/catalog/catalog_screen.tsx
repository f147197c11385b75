import { useLocalSearchParams } from 'expo-router';
import { memo, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  RefreshControl,
  StyleSheet,
  TextInput,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Chip } from 'react-native-paper';

import { useContainer } from '../../core/di/react';
import { useAppRouter } from '../../core/routing/app_router';
import { inter } from '../../core/theme/fonts';
import { Palette } from '../../core/theme/palette';
import { useAppTheme } from '../../core/theme/theme_context';
import { AppBar } from '../../shared/components/app_bar';
import { AppText } from '../../shared/components/app_text';
import { CenteredText } from '../../shared/components/async_view';
import { cellWidth, gridColumns } from '../../shared/components/grid';
import { Icon } from '../../shared/components/icon';
import { ProductCard } from '../../shared/components/product_card';
import type { Product } from '../../shared/models/product';
import { CatalogController, type CatalogParams } from './catalog_state';
import { productsRepositoryProvider } from './products_repository';

export type { CatalogParams };

/**
 * A ref for a FlatList that is never inverted. On the web, react-native-web gives every list a
 * non-passive wheel listener that only matters for inverted lists; it makes each wheel event
 * wait for the main thread and reads the scroll geometry, which forces a layout. Dropping it
 * lets the browser scroll on its own thread.
 */
export function unblockWheel<T>(list: FlatList<T> | null): void {
  if (Platform.OS !== 'web' || !list) return;
  const inner = (list as unknown as { _listRef?: { teardownWebWheelHandler?: () => void } })._listRef;
  inner?.teardownWebWheelHandler?.();
}

const SPACING = 4;
const PADDING = 4;
const CELL_RATIO = 0.62;
const LOADER = 'loader' as const;
type Cell = Product | typeof LOADER;

export function CatalogScreen({ category, brand, q }: CatalogParams) {
  const theme = useAppTheme();
  const router = useAppRouter();
  const container = useContainer();
  const [controller] = useState(
    () => new CatalogController(() => container.read(productsRepositoryProvider), { category, brand, q }),
  );
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const [pulling, setPulling] = useState(false);
  const { width } = useWindowDimensions();
  const columns = gridColumns(width);
  const cardWidth = cellWidth(width, columns, SPACING, PADDING);

  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  // The router keeps this screen when only the query changes and hands it the new parameters.
  const firstParams = useRef(true);
  useEffect(() => {
    if (firstParams.current) {
      firstParams.current = false;
      return;
    }
    controller.setParams({ category, brand, q });
  }, [controller, category, brand, q]);

  const onChangeText = useCallback((value: string) => controller.onSearchChanged(value), [controller]);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      controller.onScroll(contentOffset.y, contentSize.height - layoutMeasurement.height);
    },
    [controller],
  );

  const onRefresh = useCallback(async () => {
    setPulling(true);
    await controller.loadInitial();
    setPulling(false);
  }, [controller]);

  const cells: Cell[] = state.loading ? [...state.items, LOADER] : (state.items as Cell[]);
  const renderItem = useCallback(
    ({ item }: { item: Cell }) => (
      <View style={{ width: cardWidth, height: cardWidth / CELL_RATIO }}>
        {item === LOADER ? <ActivityIndicator color={Palette.navy} style={styles.fill} /> : <GridCard product={item} />}
      </View>
    ),
    [cardWidth],
  );

  // Every row has the same height, so the list needs no measuring of its cells.
  const rowLength = cardWidth / CELL_RATIO + SPACING;
  const getItemLayout = useCallback(
    (_: unknown, index: number) => ({ length: rowLength, offset: PADDING + index * rowLength, index }),
    [rowLength],
  );

  const showFilters = state.category != null || state.brand != null;
  return (
    <View style={[styles.screen, { backgroundColor: theme.screenBackground }]}>
      <AppBar
        onBack={() => router.go('/categories')}
        titleContent={
          <View style={styles.searchField}>
            <Icon name="search" size={20} color={Palette.inkMuted} />
            <TextInput
              value={state.text}
              onChangeText={onChangeText}
              placeholder="Buscar productos..."
              placeholderTextColor={Palette.inkMuted}
              returnKeyType="search"
              accessibilityLabel="Buscar productos"
              style={styles.searchInput}
              testID="catalog-search"
            />
          </View>
        }
      />
      {showFilters ? (
        <View style={styles.filterBar}>
          {state.category != null ? (
            <Chip
              onClose={() => controller.clearCategory()}
              closeIcon="close"
              closeIconAccessibilityLabel={`Quitar categoría ${state.category}`}
              style={styles.chip}
              textStyle={styles.chipText}
            >
              {state.category}
            </Chip>
          ) : null}
          {state.brand != null ? (
            <Chip
              onClose={() => controller.clearBrand()}
              closeIcon="close"
              closeIconAccessibilityLabel={`Quitar marca ${state.brand}`}
              style={styles.chip}
              textStyle={styles.chipText}
            >
              {state.brand}
            </Chip>
          ) : null}
          <View style={styles.fill} />
          <AppText variant="bodySmall" color={Palette.inkMuted}>{`${state.items.length} resultados`}</AppText>
        </View>
      ) : null}
      {state.items.length === 0 && state.loading ? (
        <View style={styles.center}>
          <ActivityIndicator color={Palette.navy} accessibilityLabel="Cargando" />
        </View>
      ) : state.items.length > 0 ? (
        <FlatList
          key={columns}
          data={cells}
          numColumns={columns}
          keyExtractor={(item) => (item === LOADER ? LOADER : item.id)}
          renderItem={renderItem}
          getItemLayout={getItemLayout}
          ref={unblockWheel}
          columnWrapperStyle={styles.row}
          contentContainerStyle={styles.grid}
          onScroll={onScroll}
          scrollEventThrottle={16}
          // Counts are of rows: a batch of two rows mounts four cards, which fits a frame far
          // better than sixteen at once.
          initialNumToRender={4}
          maxToRenderPerBatch={2}
          windowSize={7}
          removeClippedSubviews
          refreshControl={<RefreshControl refreshing={pulling} onRefresh={onRefresh} />}
          testID="catalog-grid"
        />
      ) : (
        <View style={styles.center}>
          <CenteredText>
            {state.error != null
              ? `Error: ${state.error}`
              : state.query !== ''
                ? `Sin resultados para "${state.query}"`
                : 'Sin productos'}
          </CenteredText>
        </View>
      )}
    </View>
  );
}

const GridCard = memo(function GridCard({ product }: { product: Product }) {
  return <ProductCard product={product} />;
});

/** The route "/catalog": the screen with the location's decoded "category", "brand" and "q". */
export function CatalogRoute() {
  const { category, brand, q } = useLocalSearchParams<{ category?: string; brand?: string; q?: string }>();
  return <CatalogScreen category={first(category)} brand={first(brand)} q={first(q)} />;
}

function first(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  searchField: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Palette.white,
    borderRadius: 8,
    height: 40,
    paddingHorizontal: 10,
    gap: 8,
    marginRight: 12,
  },
  searchInput: {
    flex: 1,
    ...inter(400),
    fontSize: 15,
    color: Palette.ink,
    height: 40,
    borderWidth: 0,
    outlineWidth: 0,
  } as object,
  filterBar: {
    backgroundColor: Palette.white,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 6,
    gap: 6,
  },
  chip: { backgroundColor: Palette.white, borderColor: Palette.hairline, borderWidth: 1, borderRadius: 999 },
  chipText: { ...inter(400), fontSize: 13, color: Palette.bodyText },
  grid: { padding: PADDING, gap: SPACING },
  row: { gap: SPACING },
});
