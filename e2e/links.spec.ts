import { LINK_CASES, STORE_WEB } from '../src/core/routing/product_link_cases';
import { rewriteIncomingLink } from '../src/core/routing/product_link';
import { expect, test } from './fixtures';

// The phone hands the app the shared link; the app turns it into one of its own locations,
// which must then open the screen it names.
test.describe('shared product links', () => {
  test('each link becomes the location its case names', () => {
    const wrong = LINK_CASES.filter(([, link, location]) => rewriteIncomingLink(link, STORE_WEB) !== location);
    expect(wrong).toEqual([]);
  });

  test('a product link opens that product, an encoded id is looked up whole, the rest open the home tab', async ({
    app: page,
    request,
  }) => {
    const product = await (await request.get('/api/v1/products/pap-001')).json();
    const opened = new Set(LINK_CASES.map(([, link]) => rewriteIncomingLink(link, STORE_WEB)));
    for (const location of opened) {
      if (location === '/') {
        await page.goto(location);
        await expect(page.getByText('Ofertas del día')).toBeVisible();
        continue;
      }
      const id = decodeURIComponent(location.slice('/product/'.length));
      // The page asks the store for exactly that id, as one path segment.
      const path = `/api/v1/products/${encodeURIComponent(id)}`;
      const asked = page.waitForRequest((r) => new URL(r.url()).pathname === path, { timeout: 10_000 });
      await page.goto(location);
      await asked;
      if (id === product.id) await expect(page.getByText(product.name).first()).toBeVisible();
      else await expect(page.getByText(/^Error: /)).toBeVisible();
    }
  });
});
