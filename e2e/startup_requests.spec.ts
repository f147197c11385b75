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

  test('on the home tab a visitor’s lists are asked for before the code of any page', async ({ app: page }) => {
    // The entry asks for them before the router and the toolkit run, with the frame's early look
    // at the stored sign-in: first the lists, then the pages' code.
    const order: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (HOME_LISTS.includes(path)) order.push('list');
      else if (/\/_expo\/static\/js\/web\/(?!main-|__common-|__expo-metro-runtime-)/.test(path))
        order.push('page code');
    });
    await page.goto('/');
    await expect(page.getByTestId('product-card').first()).toBeVisible();
    expect(order.slice(0, HOME_LISTS.length)).toEqual(HOME_LISTS.map(() => 'list'));
    expect(order).toContain('page code');
  });
});
