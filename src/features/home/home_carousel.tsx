import type { ReactElement } from 'react';
import { FlatList, View, type ViewStyle } from 'react-native';

export interface HomeCarouselProps<T> {
  data: readonly T[];
  keyOf: (item: T) => string;
  renderItem: (item: T) => ReactElement;
  /** Every cell's width, and the gap after each. */
  cellWidth: number;
  /** `cellWidth` is the least width: a cell is as wide as its content needs, measured as it lays out. */
  growing?: boolean;
  gap: number;
  /** The row's padding on both sides, and above and below its cells. */
  padding: { horizontal: number; vertical: number };
  /** Cells centred across the row rather than at its top. */
  centred?: boolean;
  /** How many cells the first render draws; the rest follow. */
  first: number;
  /** The list's window, in screens (the list's own default when absent). */
  windowSize?: number;
}

/**
 * A horizontal row of cells of one width. Each cell's place is known without measuring it, so
 * no cell has a layout listener and the list renders its next batch without waiting.
 */
export function HomeCarousel<T>({
  data,
  keyOf,
  renderItem,
  cellWidth,
  growing,
  gap,
  padding,
  centred,
  first,
  windowSize,
}: HomeCarouselProps<T>) {
  const step = cellWidth + gap;
  return (
    <FlatList
      horizontal
      data={data}
      keyExtractor={keyOf}
      renderItem={({ item }) => <View style={box(cellWidth, growing)}>{renderItem(item)}</View>}
      ItemSeparatorComponent={separator(gap)}
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={{
        paddingHorizontal: padding.horizontal,
        paddingVertical: padding.vertical,
        alignItems: centred ? 'center' : undefined,
      }}
      initialNumToRender={first}
      windowSize={windowSize}
      getItemLayout={
        growing ? undefined : (_data, index) => ({ length: step, offset: padding.horizontal + step * index, index })
      }
    />
  );
}

// One style and one separator component per size, so a render builds neither again.
const boxes = new Map<string, ViewStyle>();
function box(width: number, growing = false): ViewStyle {
  const key = `${width}${growing ? '+' : ''}`;
  let style = boxes.get(key);
  if (!style) boxes.set(key, (style = growing ? { minWidth: width } : { width }));
  return style;
}
const separators = new Map<number, () => ReactElement>();
function separator(gap: number) {
  let component = separators.get(gap);
  if (!component) {
    const style = { width: gap };
    component = () => <View style={style} />;
    separators.set(gap, component);
  }
  return component;
}
