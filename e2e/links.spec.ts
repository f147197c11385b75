/*
 * Checks shared product links at three levels: the pure rewriting of a link into an app location,
 * the screen each location opens, and the association files the web host serves. The first two run
 * over the same case table, so a new case there is covered by both.
 */
import { LINK_CASES, STORE_WEB } from '../src/core/routing/product_link_cases';
import { rewriteIncomingLink } from '../src/core/routing/product_link';
import { expect, test } from './fixtures';

// The phone hands the app the shared link; the app turns it into one of its own locations,
// which must then open the screen it names.
test.describe('shared product links', () => {
  test('each link becomes the location its case names', () => {
    // Collecting the mismatches, instead of asserting case by case, makes a failure list every
    // wrong case at once.
    const wrong = LINK_CASES.filter(([, link, location]) => rewriteIncomingLink(link, STORE_WEB) !== location);
    expect(wrong).toEqual([]);
  });

  test('a product link opens that product, an encoded id is looked up whole, the rest open the home tab', async ({
    app: page,
    request,
  }) => {
    const product = await (await request.get('/api/v1/products/pap-001')).json();
    // Several links may rewrite to one location; the set opens each only once.
    const opened = new Set(LINK_CASES.map(([, link]) => rewriteIncomingLink(link, STORE_WEB)));
    for (const location of opened) {
      if (location === '/') {
        await page.goto(location);
        await expect(page.getByText('Ofertas del día')).toBeVisible();
        continue;
      }
      // Decoding and encoding again gives the expected request path: "/product/a%2Fb" yields the
      // id "a/b" and the path segment "a%2Fb". An app that left the slash bare would request a
      // different path and time out.
      const id = decodeURIComponent(location.slice('/product/'.length));
      // The page asks the store for exactly that id, as one path segment.
      const path = `/api/v1/products/${encodeURIComponent(id)}`;
      // Listening starts before the navigation, since the request may go out before goto returns.
      const asked = page.waitForRequest((r) => new URL(r.url()).pathname === path, { timeout: 10_000 });
      await page.goto(location);
      await asked;
      // Only the id of the product fetched above must show a product; every other id in the cases
      // is expected to end in the error text.
      if (id === product.id) await expect(page.getByText(product.name).first()).toBeVisible();
      else await expect(page.getByText(/^Error: /)).toBeVisible();
    }
  });

  test('a shared link opened in the browser shows that product, in the same page as in the app', async ({
    app: page,
    request,
  }) => {
    const product = await (await request.get('/api/v1/products/pap-001')).json();
    // This is the public "/producto/" path, not the app's own "/product/" location, and it is
    // opened without rewriting.
    await page.goto('/producto/pap-001');
    await expect(page.getByText(product.name).first()).toBeVisible();
    await expect(page.getByText('COTIZAR POR WHATSAPP')).toBeVisible();
  });

  test('the web host vouches for the app: both files served as JSON, from the build settings', async ({ request }) => {
    const links = await request.get('/.well-known/assetlinks.json');
    expect(links.headers()['content-type']).toMatch(/^application\/json\b/);
    // The expected values come from the test process's environment, so it needs the same settings
    // as the served files. The fingerprint variable is compared whole, as a single entry.
    expect(await links.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'ec.korvan.store',
          sha256_cert_fingerprints: [process.env.ANDROID_CERT_FINGERPRINTS],
        },
      },
    ]);
    // This path has no file extension to derive a type from, so the JSON content type is worth
    // checking separately.
    const association = await request.get('/.well-known/apple-app-site-association');
    expect(association.headers()['content-type']).toMatch(/^application\/json\b/);
    expect(await association.json()).toEqual({
      applinks: {
        details: [{ appIDs: [`${process.env.APPLE_TEAM_ID}.ec.korvan.store`], components: [{ '/': '/producto/*' }] }],
      },
    });
  });
});
