import { FlashList } from '@shopify/flash-list';
import { memo } from 'react';
import {
  ActivityIndicator,
  RefreshControl,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';

import { ProductCard } from '@/shared/components/product_card';
import type { Product } from '@/shared/models/product';

/** What the catalogue hands its grid; the phones' grid and the browser's take the same. */
export interface CatalogGridProps {
  items: readonly Product[];
  /** A page is on its way: one more cell at the end shows a spinner. */
  loading: boolean;
  columns: number;
  /** A row's least height, spacing included; larger text makes it taller. */
  rowHeight: number;
  /** Half the spacing around every cell; the content's padding makes up the rest. */
  cellPadding: number;
  contentContainerStyle: ViewStyle;
  onScroll: (offset: number, maxScrollExtent: number) => void;
  refreshing: boolean;
  onRefresh: () => void;
  spinnerColor: string;
}

const LOADER = 'loader' as const;
type Cell = Product | typeof LOADER;

const NO_ANCHOR = { disabled: true };

const keyOf = (item: Cell) => (item === LOADER ? LOADER : item.id);
// The loader never takes over a card's recycled cell, nor a card the loader's.
const typeOf = (item: Cell) => (item === LOADER ? 'loader' : 'card');

/** The phones' grid: FlashList, cells built as they come into view and recycled. */
export function CatalogGrid(props: CatalogGridProps) {
  const { items, loading, rowHeight, cellPadding, onScroll, spinnerColor } = props;
  const cells: Cell[] = loading ? [...items, LOADER] : (items as Cell[]);
  // Registered once per row height, so a recycled cell that takes another product restyles nothing.
  const cellStyle = StyleSheet.create({ cell: { padding: cellPadding, minHeight: rowHeight } }).cell;
  const renderItem = ({ item }: { item: Cell }) =>
    item === LOADER ? (
      <View style={cellStyle}>
        <ActivityIndicator color={spinnerColor} style={styles.fill} />
      </View>
    ) : (
      <GridCard product={item} style={cellStyle} />
    );
  const handleScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    onScroll(contentOffset.y, contentSize.height - layoutMeasurement.height);
  };
  return (
    <FlashList
      key={props.columns}
      data={cells}
      numColumns={props.columns}
      keyExtractor={keyOf}
      getItemType={typeOf}
      renderItem={renderItem}
      contentContainerStyle={props.contentContainerStyle}
      // Pages are only added at the end and a reset starts a new list, so there is no position
      // to keep; keeping one would also drop scroll events for a moment after each page.
      maintainVisibleContentPosition={NO_ANCHOR}
      onScroll={handleScroll}
      scrollEventThrottle={16}
      refreshControl={<RefreshControl refreshing={props.refreshing} onRefresh={props.onRefresh} />}
      testID="catalog-grid"
    />
  );
}

// Kept memoised: FlashList renders its cells, and calls `renderItem` for them, from its own
// renders, which the compiler does not see.
const GridCard = memo(function GridCard({ product, style }: { product: Product; style: ViewStyle }) {
  return (
    <View style={style}>
      <ProductCard product={product} />
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
