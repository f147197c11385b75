import type { APIRequestContext, Page } from '@playwright/test';

import { ACCOUNTS, bearer, expect, signIn, test } from './fixtures';
import { PAGES } from './pages';

/**
 * Browsers have no system font scale for React Native's text, so twice the system size is
 * emulated the way phones apply it: every text's font size and line height multiplied (up to a
 * field's own `data-max-font-scale`, the cap its text has on a phone), the layout left to adapt.
 * Texts that inherit their size from an enclosing text follow it; later texts are scaled as
 * they appear.
 */
function scaleText(page: Page, scale: number): Promise<void> {
  return page.evaluate((k) => {
    // Headings are h1 and h2 elements rather than divs; every text carries dir="auto".
    const TEXT = '[dir="auto"], [dir="auto"] span';
    const apply = () => {
      for (const el of Array.from(document.querySelectorAll<HTMLElement>(TEXT))) {
        if (el.dataset.scaled) continue;
        el.dataset.scaled = '1';
        const own = getComputedStyle(el);
        const parent = el.parentElement?.closest<HTMLElement>('[data-scaled]');
        if (el.tagName === 'SPAN' && parent && getComputedStyle(parent).fontSize === own.fontSize) continue;
        const cap = Number(el.closest<HTMLElement>('[data-max-font-scale]')?.dataset.maxFontScale ?? k);
        const factor = Math.min(k, cap);
        const lineHeight = own.lineHeight;
        el.style.setProperty('font-size', `${parseFloat(own.fontSize) * factor}px`, 'important');
        if (lineHeight !== 'normal') {
          el.style.setProperty('line-height', `${parseFloat(lineHeight) * factor}px`, 'important');
        }
      }
    };
    apply();
    new MutationObserver(apply).observe(document.body, { childList: true, subtree: true });
  }, scale);
}

/**
 * Texts that do not fit: clipped by their own box (other than a deliberate line limit with its
 * ellipsis) or reaching outside a box that holds them, up to the nearest scrolling container
 * (whose scrolling axis reaches the rest).
 */
function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const label = (el: Element) =>
      `${(el.getAttribute('aria-label') ?? el.textContent ?? (el as HTMLInputElement).placeholder ?? '').trim().slice(0, 40)}`;
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"]'))) {
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const field = el.tagName === 'INPUT' || el.tagName === 'TEXTAREA';
      if (!field && (el.textContent ?? '').trim() === '') continue;
      const s = getComputedStyle(el);
      const clamped = s.webkitLineClamp !== 'none';
      const limited = clamped || s.textOverflow === 'ellipsis';
      // A limit of lines hides the lines after its last; a one-line text cut in its height is cut.
      if (!field && !clamped && s.overflowY !== 'visible' && el.scrollHeight > el.clientHeight + 1) {
        found.push(`«${label(el)}» is clipped by its own box`);
        continue;
      }
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
        const ps = getComputedStyle(p);
        const box = p.getBoundingClientRect();
        const scrollsX = ps.overflowX === 'auto' || ps.overflowX === 'scroll';
        const scrollsY = ps.overflowY === 'auto' || ps.overflowY === 'scroll';
        // A box of no height (or width) is an anchor for what is placed from it, not a frame.
        const outY = box.height > 0 && (r.top < box.top - 1 || r.bottom > box.bottom + 1);
        // A one-line text that ends in an ellipsis may overhang by a little: the outlined field's
        // label box is wider than the field by half its padding and truncates inside it.
        const slackX = limited ? 8 : 1;
        const outX = box.width > 0 && (r.left < box.left - slackX || r.right > box.right + slackX);
        if ((!scrollsY && outY) || (!scrollsX && outX)) {
          found.push(`«${label(el)}» reaches outside its ${outY && !scrollsY ? 'height' : 'width'}`);
          break;
        }
        if (scrollsX || scrollsY) break;
      }
    }
    return found;
  });
}

/** Controls in the viewport whose box is under 48 × 48 CSS pixels (points on a phone). */
function smallTargets(page: Page): Promise<string[]> {
  return page
    .locator(
      '[role=button], [role=tab], [role=link], [role=search], [role=checkbox], [role=radio], [role=switch], [role=slider], [role=menuitem], input, textarea',
    )
    .evaluateAll((els) =>
      els.flatMap((e) => {
        if (!e.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return [];
        const r = e.getBoundingClientRect();
        if (r.width === 0 || r.bottom <= 0 || r.top >= window.innerHeight) return [];
        if (r.width >= 47.5 && r.height >= 47.5) return [];
        const name = (e.getAttribute('aria-label') ?? e.textContent ?? '').trim().slice(0, 40);
        return [`«${name}» ${Math.round(r.width)}×${Math.round(r.height)}`];
      }),
    );
}

// The cart with a line, so its steppers, bottom bar and button are on screen whatever ran before.
const PREPARE: Record<string, (request: APIRequestContext) => Promise<unknown>> = {
  '/cart': async (request) =>
    request.post('/api/v1/cart/items', {
      headers: await bearer(request, ACCOUNTS.approved),
      data: { product_id: 'pap-001', qty: 1 },
    }),
};

async function open(page: Page, request: APIRequestContext, p: (typeof PAGES)[number]) {
  await PREPARE[p.path]?.(request);
  if (p.account) await signIn(page, ACCOUNTS[p.account]);
  await page.goto(p.path);
  await expect(page.getByText(p.ready).first()).toBeVisible();
}

// As well: the signed-in account page with its role badge, and the catalogue's filter bar.
const SCALED_PAGES: typeof PAGES = [
  ...PAGES,
  { path: '/account', ready: 'APROBADO', account: 'approved' },
  { path: '/catalog?category=Lápices%20y%20colores', ready: / resultados$/ },
];

test.describe('text at twice the size', () => {
  for (const p of SCALED_PAGES) {
    test(`${p.path}${p.account ? ` (${p.account})` : ''} shows every text whole`, async ({ app: page, request }) => {
      await open(page, request, p);
      await scaleText(page, 2);
      await expect.poll(() => cutTexts(page), { timeout: 5000 }).toEqual([]);
    });
  }
});

test.describe('touch targets', () => {
  for (const p of PAGES) {
    test(`${p.path} has no control under 48 points`, async ({ app: page, request }) => {
      await open(page, request, p);
      await expect.poll(() => smallTargets(page), { timeout: 5000 }).toEqual([]);
    });
  }
});

/**
 * How the visible texts matching `selector` are laid out, word by word: the words split between
 * two lines, the texts cut short by their box (an ellipsis or a clip), and the texts of three
 * words or more that came out one word a line; null while nothing matches.
 */
function layoutOf(page: Page, selector: string) {
  return page.evaluate((sel) => {
    const split: string[] = [];
    const cut: string[] = [];
    const wordALine: string[] = [];
    const texts = Array.from(document.querySelectorAll<HTMLElement>(sel));
    // Nothing drawn yet would pass every check.
    if (texts.length === 0) return null;
    for (const el of texts) {
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const text = (el.textContent ?? '').trim();
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) cut.push(text);
      const lines = new Map<number, number>();
      let words = 0;
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const holder = node.parentElement!;
        if (!holder.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        for (const m of node.textContent!.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, m.index);
          range.setEnd(node, m.index + m[0].length);
          const tops = new Set(
            Array.from(range.getClientRects())
              .filter((r) => r.width > 0)
              .map((r) => Math.round(r.top)),
          );
          if (tops.size > 1) split.push(m[0]);
          const top = Math.min(...tops);
          lines.set(top, (lines.get(top) ?? 0) + 1);
          words++;
        }
      }
      if (words >= 3 && [...lines.values()].every((n) => n === 1)) wordALine.push(text);
    }
    return { split, cut, wordALine };
  }, selector);
}

const ROW_TEXTS = '[data-testid="quote-row"] [dir="auto"]';

test.describe('what must stay whole', () => {
  test('at twice the size a quotation row keeps its number, status and amount whole', async ({
    app: page,
    request,
  }) => {
    await open(page, request, { path: '/quotes', ready: /Cotización #/, account: 'seller' });
    await scaleText(page, 2);
    await expect.poll(() => layoutOf(page, ROW_TEXTS)).toEqual({ split: [], cut: [], wordALine: [] });
    await expect(page.getByTestId('quote-row').first()).toContainText(/Cotización #[0-9A-F]{8}/);
  });

  test('at 200 % page zoom the quotations stay a list, not a word a line', async ({ app: page, request }) => {
    // The browser's zoom halves the width the page lays out in and doubles everything in it.
    await page.setViewportSize({ width: 195, height: 422 });
    await open(page, request, { path: '/quotes', ready: /Cotización #/, account: 'seller' });
    await expect.poll(() => layoutOf(page, ROW_TEXTS)).toEqual({ split: [], cut: [], wordALine: [] });
  });

  for (const scale of [1, 2]) {
    test(`at ${scale}× the category chips break between words, never inside one`, async ({ app: page, request }) => {
      await open(page, request, { path: '/', ready: 'Ofertas del día' });
      await scaleText(page, scale);
      // Every chip is drawn at once once the browser is idle.
      await page.getByRole('link', { name: 'Almacenamiento', exact: true }).scrollIntoViewIfNeeded();
      await expect(page.getByTestId('category-chip')).not.toHaveCount(0);
      expect(await layoutOf(page, '[data-testid="category-chip"] [dir="auto"]')).toEqual({
        split: [],
        cut: [],
        wordALine: [],
      });
    });
  }

  for (const scale of [1, 2]) {
    test(`at ${scale}× the category tiles keep every word of a name whole`, async ({ app: page, request }) => {
      const { items } = await (await request.get('/api/v1/products/categories')).json();
      await open(page, request, { path: '/categories', ready: /productos$/ });
      await scaleText(page, scale);
      // The grid may take other columns once it has measured the names; then every tile is drawn.
      await expect
        .poll(async () => [
          await page.getByTestId('category-tile').count(),
          await layoutOf(page, '[data-testid="category-tile"] [dir="auto"]'),
        ])
        .toEqual([items.length, { split: [], cut: [], wordALine: [] }]);
    });
  }

  test('at twice the size the filter chips and their bar grow with the names', async ({ app: page, request }) => {
    await open(page, request, { path: '/catalog?category=Lápices%20y%20colores&brand=Acme', ready: / resultados$/ });
    await scaleText(page, 2);
    await expect
      .poll(() => layoutOf(page, '[data-testid="filter-chip"] [dir="auto"]'))
      .toEqual({ split: [], cut: [], wordALine: [] });
    await expect.poll(() => cutTexts(page)).toEqual([]);
    // The chip past the bar's end is reached by scrolling the bar.
    await page.getByRole('button', { name: 'Quitar marca Acme' }).click();
    await expect(page.getByTestId('filter-chip')).toHaveCount(1);
  });

  // The pages whose app bar carries a title of text.
  const TITLED = PAGES.filter((p) =>
    ['/categories', '/quotes', '/account', '/cart', '/product/pap-001', '/quotes/new', '/login', '/register'].includes(
      p.path,
    ),
  );
  for (const p of TITLED) {
    // The narrowest phones are 320 wide; the zoom halves the 390 one.
    for (const [how, width, height, scale] of [
      ['at twice the text size', 320, 568, 2],
      ['at 200 % page zoom', 195, 422, 1],
    ] as const) {
      test(`${how} the title of ${p.path} wraps whole instead of ending in "…"`, async ({ app: page, request }) => {
        await page.setViewportSize({ width, height });
        await open(page, request, p);
        await scaleText(page, scale);
        await expect
          .poll(() => layoutOf(page, '[data-testid="app-bar"] h1'))
          .toEqual({ split: [], cut: [], wordALine: [] });
      });
    }
  }

  test('at twice the size every tab label reads whole', async ({ app: page, request }) => {
    await open(page, request, { path: '/', ready: 'Ofertas del día' });
    await scaleText(page, 2);
    await expect.poll(() => layoutOf(page, '[role="tab"] [dir="auto"]')).toEqual({ split: [], cut: [], wordALine: [] });
    expect(await page.getByRole('tab').allTextContents()).toEqual([
      'Inicio',
      'Categorías',
      'Orsiva',
      'Cotizar',
      'Cuenta',
    ]);
  });
});
