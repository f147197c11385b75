/**
 * Which rows of a grid of equal rows are kept mounted: those in the viewport, `above` pixels
 * before it and `below` pixels after it, always the same number of rows, so that the cells of a
 * row that scrolls out are the ones a row that scrolls in takes over.
 */
export interface GridWindow {
  /** The first mounted row. */
  firstRow: number;
  /** Mounted rows: enough to reach `below` past the viewport from any first row. */
  rows: number;
}

export function gridWindow(
  scrollTop: number,
  viewport: number,
  pitch: number,
  { above, below }: { above: number; below: number },
): GridWindow {
  return {
    firstRow: Math.max(0, Math.floor((scrollTop - above) / pitch)),
    // The first row may start up to a row before `above`: one more row keeps `below` covered.
    rows: Math.ceil((viewport + above + below) / pitch) + 1,
  };
}

/** The cells of the window: `[from, to)` of `count` cells, and the slot each index takes. */
export function windowCells(window: GridWindow, columns: number, count: number) {
  const slots = window.rows * columns;
  return {
    from: Math.min(window.firstRow * columns, count),
    to: Math.min((window.firstRow + window.rows) * columns, count),
    // A window holds `slots` consecutive indices, so no two of them share a slot.
    slotOf: (index: number) => index % slots,
  };
}
