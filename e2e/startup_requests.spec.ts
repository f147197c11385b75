import { expect, test } from './fixtures';

// What each first location asks the API for until its screen shows: the home tab its six lists,
// each once (they leave before the screen mounts, and the screen finds them under way); any other
// location only what its own screen asks for, nothing ahead of it.
const HOME_LISTS = [
  '/api/v1/products/best-sellers',
  '/api/v1/products/categories',
  '/api/v1/products/featured',
  '/api/v1/products/new-arrivals',
  '/api/v1/products/offers',
  '/api/v1/products/recommended',
];

test.describe('requests at start', () => {
  for (const [location, shown, expected] of [
    ['/', 'Ofertas del día', HOME_LISTS],
    ['/categories', 'Categorías', ['/api/v1/products/categories']],
    ['/login', 'Iniciar sesión', []],
    ['/orsiva', 'Orsiva', []],
  ] as const) {
    test(`${location} asks for ${expected.length ? expected.length + ' list(s)' : 'nothing'}`, async ({
      app: page,
    }) => {
      const asked: string[] = [];
      page.on('request', (r) => {
        const url = new URL(r.url());
        if (url.pathname.startsWith('/api/v1/') && !url.pathname.startsWith('/api/v1/images/'))
          asked.push(url.pathname);
      });
      const answered = expected.map((path) => page.waitForResponse((r) => new URL(r.url()).pathname === path));
      await page.goto(location);
      await expect(page.getByText(shown).first()).toBeVisible();
      await Promise.all(answered);
      // Long enough for a request asked twice, or ahead of its screen, to show up.
      await page.waitForTimeout(1000);
      expect(asked.sort()).toEqual([...expected].sort());
    });
  }

  test('on the home tab the home’s page code comes with the entry, once, and the lists before any other code', async ({
    app: page,
  }) => {
    // index.html preloads the home's three page chunks (bundler/export/home_preload.cjs), the
    // loader's own requests for them reuse those, and the entry asks for the lists in its first
    // task, before the router and the toolkit run and ask for any other page's code.
    const html = await (await page.request.get('/')).text();
    const preloaded = [...html.matchAll(/<link rel="preload" as="script"[^>]* href="([^"]+)"/g)].map((m) => m[1]);
    expect(preloaded).toHaveLength(3);
    const order: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (HOME_LISTS.includes(path)) order.push('list');
      else if (/\/_expo\/static\/js\/web\/(?!main-|__common-|__expo-metro-runtime-)/.test(path)) order.push(path);
    });
    await page.goto('/');
    await expect(page.getByTestId('product-card').first()).toBeVisible();
    expect(order.slice(0, 3).sort()).toEqual([...preloaded].sort());
    expect(order.slice(3, 3 + HOME_LISTS.length)).toEqual(HOME_LISTS.map(() => 'list'));
    expect(order.filter((p) => preloaded.includes(p))).toHaveLength(3);
  });
});
