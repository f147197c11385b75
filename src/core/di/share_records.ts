/** Deep equality over JSON-like values and our immutable records (same class, equal own fields). */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b) || Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  for (let i = 0; i < ka.length; i++) {
    // Key order matters: a technical sheet is shown in its JSON order.
    if (ka[i] !== kb[i]) return false;
    if (!deepEqual((a as Record<string, unknown>)[ka[i]], (b as Record<string, unknown>)[kb[i]])) return false;
  }
  return true;
}

/**
 * A reload that brings equal data hands back the previous objects, and a list keeps every
 * element that did not change, so memoised rows and cards are not drawn again.
 */
export function shareRecords(previous: unknown, next: unknown): unknown {
  if (deepEqual(previous, next)) return previous;
  if (Array.isArray(previous) && Array.isArray(next)) {
    return next.map((item, i) => (i < previous.length && deepEqual(previous[i], item) ? previous[i] : item));
  }
  return next;
}
