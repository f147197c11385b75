import { gridWindow, windowCells } from './grid_window';

// A phone's grid: rows of 309 pixels in a viewport of 700, 450 pixels kept beyond each edge.
const PITCH = 309;
const VIEWPORT = 700;
const OVERSCAN = 450;

const indices = (scrollTop: number, columns: number, count: number) => {
  const { from, to, slotOf } = windowCells(gridWindow(scrollTop, VIEWPORT, PITCH, OVERSCAN), columns, count);
  return Array.from({ length: to - from }, (_, k) => ({ index: from + k, slot: slotOf(from + k) }));
};

describe('gridWindow', () => {
  it.each([
    // scrollTop, first mounted row: two rows of overscan above, none above the top
    [0, 0],
    [400, 0],
    [PITCH * 2, 0],
    [PITCH * 3, 1],
    [PITCH * 10 + 100, 8],
  ])('at %d pixels the first mounted row is %d, always as many rows', (scrollTop, firstRow) => {
    // The viewport's rows, one cut at an edge, and the overscan's on both sides.
    expect(gridWindow(scrollTop, VIEWPORT, PITCH, OVERSCAN)).toEqual({ firstRow, rows: 3 + 1 + 2 * 2 });
  });

  it('a taller row (larger text) mounts fewer rows', () => {
    expect(gridWindow(0, VIEWPORT, 620, OVERSCAN).rows).toBe(2 + 1 + 2);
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
    expect(left.map((c) => c.index)).toEqual([6, 7]);
    expect(came.map((c) => c.index)).toEqual([22, 23]);
    expect(came.map((c) => c.slot)).toEqual(left.map((c) => c.slot));
  });
});
