/**
 * Which rows of a grid of equal rows are kept mounted: those in the viewport and `overscan`
 * pixels beyond each edge, always the same number of rows, so that the cells of a row that
 * scrolls out are the ones a row that scrolls in takes over.
 */
export interface GridWindow {
  /** The first mounted row. */
  firstRow: number;
  /** Mounted rows: the viewport's, one for a row cut at each edge, and the overscan's. */
  rows: number;
}

export function gridWindow(scrollTop: number, viewport: number, pitch: number, overscan: number): GridWindow {
  const over = Math.ceil(overscan / pitch);
  return {
    firstRow: Math.max(0, Math.floor(scrollTop / pitch) - over),
    rows: Math.ceil(viewport / pitch) + 1 + 2 * over,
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
