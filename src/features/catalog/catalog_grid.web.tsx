import { memo, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View, type ViewStyle } from 'react-native';

import { ProductCard } from '@/shared/components/product_card';
import type { Product } from '@/shared/models/product';
import type { CatalogGridProps } from './catalog_grid';
import { gridWindow, windowCells } from './grid_window';

export type { CatalogGridProps };

// Mounted past the viewport: below it a little more than the 400 pixels by which the next page
// is asked for ahead, so that the first row of a page that comes in is drawn in the same commit
// and its later rows as they come near; above it half a row, for a turn back.
const OVERSCAN = { above: 150, below: 450 };

/**
 * The browser's grid: rows of one height placed by their index in a plain scrolling box, the
 * rows in and near the viewport mounted, and the cells of a row that scrolls out handed to the
 * row that scrolls in. Scrolling renders nothing until another row comes into reach, and
 * nothing reads the layout of a cell, which a list that measures every cell on each render
 * would force from the browser frame after frame. Pull-to-refresh has no gesture in a browser.
 */
export function CatalogGrid({
  items,
  loading,
  columns,
  rowHeight,
  cellPadding,
  contentContainerStyle,
  onScroll,
  spinnerColor,
}: CatalogGridProps) {
  const box = useRef<HTMLElement | null>(null);
  const [viewport, setViewport] = useState(0);
  const [scrollTop, setScrollTop] = useState(0);
  // The tallest cell seen at this row height: a row is never shorter than its content.
  const [tallest, setTallest] = useState({ rowHeight, height: 0 });
  const pitch = Math.max(rowHeight, tallest.rowHeight === rowHeight ? tallest.height : 0);
  const win = gridWindow(scrollTop, viewport, pitch, OVERSCAN);
  const count = items.length + (loading ? 1 : 0);

  // The scroll listener reads the latest values without being attached again on each render.
  const latest = useRef({ pitch, rowHeight, viewport, firstRow: win.firstRow, onScroll });
  useLayoutEffect(() => {
    latest.current = { pitch, rowHeight, viewport, firstRow: win.firstRow, onScroll };
  });

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const handle = () => {
      const { pitch, viewport, firstRow, onScroll } = latest.current;
      const top = el.scrollTop;
      // Only a scroll that brings another row into reach renders.
      if (gridWindow(top, viewport, pitch, OVERSCAN).firstRow !== firstRow) setScrollTop(top);
      onScroll(top, el.scrollHeight - el.clientHeight);
    };
    el.addEventListener('scroll', handle, { passive: true });
    // No card handles the wheel, yet React's root listener would look for a handler along the
    // whole component path of the card under the pointer on every wheel event of a scroll.
    // Stopped before the root, the wheel still scrolls the grid: that is the browser's own work.
    const skipWheel = (e: WheelEvent) => {
      if (e.target instanceof Node && el.contains(e.target)) e.stopPropagation();
    };
    addEventListener('wheel', skipWheel, { capture: true, passive: true });
    const resize = new ResizeObserver(() => setViewport(el.clientHeight));
    resize.observe(el);
    setViewport(el.clientHeight);
    return () => {
      el.removeEventListener('scroll', handle);
      removeEventListener('wheel', skipWheel, { capture: true });
      resize.disconnect();
    };
  }, []);

  // One observer for every cell: a card taller than the row (larger text) makes all rows taller.
  // Made by the first cell that attaches, not during a render, where the compiler allows no ref.
  const cellSizes = useRef<ResizeObserver | null>(null);
  useLayoutEffect(
    () => () => {
      cellSizes.current?.disconnect();
      cellSizes.current = null;
    },
    [],
  );
  const observe = (el: HTMLElement | null) => {
    if (!el) return;
    if (!cellSizes.current)
      cellSizes.current = new ResizeObserver((entries) => {
        let height = 0;
        for (const e of entries) height = Math.max(height, e.borderBoxSize[0]?.blockSize ?? 0);
        setTallest((t) => {
          const { rowHeight } = latest.current;
          const known = t.rowHeight === rowHeight ? t.height : 0;
          return height > Math.max(rowHeight, known) + 0.5 ? { rowHeight, height } : t;
        });
      });
    const sizes = cellSizes.current;
    sizes.observe(el);
    return () => sizes.unobserve(el);
  };

  const { from, to, slotOf } = windowCells(win, columns, items.length);
  const width = percent(1 / columns);
  const cells: ReactElement[] = [];
  for (let i = from; i < to; i++) {
    cells.push(
      <PlacedCard
        key={slotOf(i)}
        product={items[i]}
        top={Math.floor(i / columns) * pitch}
        left={percent((i % columns) / columns)}
        width={width}
        padding={cellPadding}
        measure={observe}
      />,
    );
  }
  // The spinner's cell stays mounted and is only shown while a page is on its way.
  const end = items.length;
  const spinner = {
    top: Math.floor(end / columns) * pitch,
    left: percent((end % columns) / columns),
    width,
    height: pitch,
    padding: cellPadding,
  };

  return (
    <View ref={box as never} style={styles.box} testID="catalog-grid">
      <View style={contentContainerStyle}>
        <View style={{ height: Math.ceil(count / columns) * pitch }}>
          {cells}
          <View style={[styles.cell, spinner, !loading && styles.hidden]}>
            <ActivityIndicator color={spinnerColor} style={styles.fill} />
          </View>
        </View>
      </View>
    </View>
  );
}

type Percent = `${number}%`;
const percent = (share: number): Percent => `${share * 100}%`;

interface PlacedCardProps {
  product: Product;
  top: number;
  left: Percent;
  width: Percent;
  padding: number;
  measure: (el: HTMLElement | null) => void;
}

/** A cell that keeps its element while it moves from product to product. */
// Kept memoised: the loop above makes every cell's element anew whenever a row comes into
// reach or a page arrives (the compiler memoises the loop as one); a cell whose props are the
// same skips its render.
const PlacedCard = memo(function PlacedCard({ product, top, left, width, padding, measure }: PlacedCardProps) {
  const place: ViewStyle = { top, left, width, padding };
  return (
    <View ref={measure as never} style={[styles.cell, place]}>
      <ProductCard product={product} />
    </View>
  );
});

const styles = StyleSheet.create({
  box: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
    overflowX: 'hidden',
    overflowY: 'auto',
  } as ViewStyle,
  cell: { position: 'absolute' },
  hidden: { display: 'none' },
  fill: { flex: 1 },
});
