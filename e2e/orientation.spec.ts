/*
 * Opens the pages listed in PAGES at three viewport sizes and checks that nothing sticks out
 * sideways, then counts the columns of the category and product grids. The tests are generated by
 * looping over sizes and pages, so a new entry in either list is covered without further code.
 */
import { ACCOUNTS, expect, signIn, test } from './fixtures';
import type { Page } from '@playwright/test';

import { PAGES } from './pages';

const SIZES = [
  { width: 390, height: 844, columns: 2 },
  { width: 844, height: 390, columns: 3 },
  { width: 1024, height: 768, columns: 4 },
];

async function noSidewaysScroll(page: Page) {
  const { scrollWidth, innerWidth } = await page.evaluate(() => ({
    scrollWidth: document.scrollingElement!.scrollWidth,
    innerWidth: window.innerWidth,
  }));
  // Content wider than the window raises scrollWidth above innerWidth, even if nobody has
  // scrolled.
  expect(scrollWidth).toBeLessThanOrEqual(innerWidth);
}

/** Columns of a grid: how many cells share the top edge of the first one. */
async function columnsOf(page: Page, testId: string) {
  // Tops of 100, 100 and 300 give 2 columns. An empty grid gives 0, so callers wait for the first
  // cell before they count.
  const boxes = await page.getByTestId(testId).evaluateAll((els) => els.map((e) => e.getBoundingClientRect().top));
  return boxes.filter((top) => Math.abs(top - boxes[0]) < 2).length;
}

for (const size of SIZES) {
  test.describe(`${size.width}×${size.height}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    for (const p of PAGES) {
      test(`${p.path} fits without sideways scrolling`, async ({ app: page }) => {
        if (p.account) await signIn(page, ACCOUNTS[p.account]);
        await page.goto(p.path);
        await expect(page.getByText(p.ready).first()).toBeVisible();
        await noSidewaysScroll(page);
        // Every control on screen lies inside the viewport horizontally, except those of a
        // horizontally scrolling row (carousels), which are reached by scrolling it.
        const outside = await page.locator('[role=button], [role=tab], [role=link], input, textarea').evaluateAll(
          (els) =>
            els.filter((e) => {
              const r = e.getBoundingClientRect();
              // Controls with no width are not drawn, and those starting below the window's lower
              // edge are not on screen yet.
              if (r.width === 0 || r.top >= window.innerHeight) return false;
              // One pixel of slack absorbs rounding: in a window 390 wide, a right edge at 391
              // passes and one at 392 does not.
              if (r.left >= -1 && r.right <= window.innerWidth + 1) return false;
              // Looks up through the ancestors for one that scrolls sideways; finding it excuses
              // the control. This `p` is an element and hides the page entry of the same name.
              for (let p = e.parentElement; p; p = p.parentElement) {
                const overflowX = getComputedStyle(p).overflowX;
                if (overflowX === 'auto' || overflowX === 'scroll') return false;
              }
              return true;
            }).length,
        );
        expect(outside).toBe(0);
      });
    }

    test(`the grids have ${size.columns} columns`, async ({ app: page }) => {
      await page.goto('/categories');
      await expect(page.getByTestId('category-tile').first()).toBeVisible();
      expect(await columnsOf(page, 'category-tile')).toBe(size.columns);
      await page.goto('/catalog');
      await expect(page.getByTestId('product-card').first()).toBeVisible();
      expect(await columnsOf(page, 'product-card')).toBe(size.columns);
    });
  });
}
