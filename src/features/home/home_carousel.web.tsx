import { useEffect, useState, type CSSProperties } from 'react';

import { addPageRules } from '@/shared/components/page_rules';
import type { HomeCarouselProps } from './home_carousel';

export type { HomeCarouselProps } from './home_carousel';

// In the browser the row is a plain scrolling box: ten cells need no virtual list, and the
// list's cell wrappers, measurements and batch timers cost more at start-up than the cells.
const RULES = [
  '.hc-row{display:flex;flex-direction:row;overflow-x:auto;overflow-y:hidden;scrollbar-width:none;box-sizing:border-box}',
  '.hc-row::-webkit-scrollbar{display:none}',
  '.hc-cell{display:flex;flex-direction:column;flex-shrink:0;box-sizing:border-box;position:relative}',
];
addPageRules(RULES);

const boxes = new Map<string, CSSProperties>();
function box(width: number, growing = false): CSSProperties {
  const key = `${width}${growing ? '+' : ''}`;
  let style = boxes.get(key);
  if (!style) boxes.set(key, (style = growing ? { minWidth: width } : { width }));
  return style;
}

/** A horizontal row of cells of one width (or of at least that width); the cells past the first follow once the browser is idle or the row scrolls. */
export function HomeCarousel<T>(props: HomeCarouselProps<T>) {
  const { data, keyOf, renderItem, cellWidth, growing, gap, padding, centred, first } = props;
  const [all, setAll] = useState(false);
  const rest = !all && data.length > first;
  useEffect(() => {
    if (!rest) return;
    const idle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 50));
    const cancel = window.cancelIdleCallback ?? clearTimeout;
    const handle = idle(() => setAll(true), { timeout: 1000 });
    return () => cancel(handle as never);
  }, [rest]);
  const row: CSSProperties = {
    gap,
    padding: `${padding.vertical}px ${padding.horizontal}px`,
    alignItems: centred ? 'center' : 'stretch',
  };
  return (
    <div className="hc-row" style={row} onScroll={rest ? () => setAll(true) : undefined}>
      {(rest ? data.slice(0, first) : data).map((item) => (
        <div key={keyOf(item)} className="hc-cell" style={box(cellWidth, growing)}>
          {renderItem(item)}
        </div>
      ))}
    </div>
  );
}
