// The class and attribute rules of the browser's own components (`*.web.tsx`), in one style sheet
// of the page. Phones never import it.
let sheet: CSSStyleSheet | null = null;

/** Appends rules to the page; one the browser does not understand is skipped, as in a style sheet. */
export function addPageRules(rules: readonly string[]): void {
  if (typeof document === 'undefined') return;
  if (!sheet) {
    const el = document.createElement('style');
    document.head.appendChild(el);
    sheet = el.sheet;
  }
  for (const rule of rules) {
    try {
      sheet?.insertRule(rule, sheet.cssRules.length);
    } catch {
      // An unknown selector (another engine's scroll bar, say) throws here.
    }
  }
}
