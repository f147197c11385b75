/** Grid columns from the screen width in logical pixels: more than 900 gives 4, more than 600 gives 3, else 2. */
export function gridColumns(width: number): number {
  if (width > 900) return 4;
  if (width > 600) return 3;
  return 2;
}

/** Cell width of a grid that fills `width` with `columns` cells, `spacing` between and `padding` around them. */
export function cellWidth(width: number, columns: number, spacing: number, padding: number): number {
  return (width - padding * 2 - spacing * (columns - 1)) / columns;
}
