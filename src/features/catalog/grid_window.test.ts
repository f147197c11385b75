import { gridWindow, windowCells } from './grid_window';

// A phone's grid: rows of 309 pixels in a viewport of 700, half a row kept above it and
// 450 pixels below it.
const PITCH = 309;
const VIEWPORT = 700;
const OVERSCAN = { above: 150, below: 450 };

const indices = (scrollTop: number, columns: number, count: number) => {
  const { from, to, slotOf } = windowCells(gridWindow(scrollTop, VIEWPORT, PITCH, OVERSCAN), columns, count);
  return Array.from({ length: to - from }, (_, k) => ({ index: from + k, slot: slotOf(from + k) }));
};

describe('gridWindow', () => {
  it.each([
    // scrollTop, first mounted row: the row that reaches 150 pixels above the viewport
    [0, 0],
    [150, 0],
    [400, 0],
    [PITCH + 150, 1],
    [PITCH * 10 + 100, 9],
  ])('at %d pixels the first mounted row is %d, always as many rows', (scrollTop, firstRow) => {
    // 1,300 pixels of viewport and overscan take five rows, and one more for where they start.
    expect(gridWindow(scrollTop, VIEWPORT, PITCH, OVERSCAN)).toEqual({ firstRow, rows: 6 });
  });

  it.each([0, 100, 200, 308, PITCH * 7 + 50])('at %d pixels the rows reach 450 pixels past the viewport', (top) => {
    const { firstRow, rows } = gridWindow(top, VIEWPORT, PITCH, OVERSCAN);
    expect((firstRow + rows) * PITCH).toBeGreaterThanOrEqual(top + VIEWPORT + OVERSCAN.below);
  });

  it('a taller row (larger text) mounts fewer rows', () => {
    expect(gridWindow(0, VIEWPORT, 620, OVERSCAN).rows).toBe(3 + 1);
  });
});

describe('windowCells', () => {
  it('stops at the last loaded cell, and mounts nothing of a window past it', () => {
    expect(indices(0, 2, 5).map((c) => c.index)).toEqual([0, 1, 2, 3, 4]);
    expect(indices(PITCH * 40, 2, 20)).toEqual([]);
  });

  it.each([2, 3, 4])('with %d columns no two mounted cells share a slot', (columns) => {
    for (let top = 0; top < PITCH * 30; top += 97) {
      const slots = indices(top, columns, 200).map((c) => c.slot);
      expect(new Set(slots).size).toBe(slots.length);
    }
  });

  it('the row that scrolls in takes over the slots of the row that scrolls out', () => {
    const before = indices(PITCH * 5, 2, 200);
    const after = indices(PITCH * 6, 2, 200);
    const left = before.filter((c) => !after.some((a) => a.index === c.index));
    const came = after.filter((c) => !before.some((b) => b.index === c.index));
    expect(left.map((c) => c.index)).toEqual([8, 9]);
    expect(came.map((c) => c.index)).toEqual([20, 21]);
    expect(came.map((c) => c.slot)).toEqual(left.map((c) => c.slot));
  });
});
