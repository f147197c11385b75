/*
 * Drives the home, catalogue and product pages in a browser and checks what the visitor reads,
 * where links lead and how the grid behaves while it scrolls. The tests take their page from the
 * `app` fixture, and some compare the screen with answers read straight from the API behind it.
 * Where an account matters, signIn runs before the page under test is opened. Where requests must
 * fail, come late or be counted, the route handler or listener is set before the navigation that
 * triggers them.
 */
import { ACCOUNTS, expect, signIn, test } from './fixtures';

const SECTIONS = ['Ofertas del día', 'Más vendidos', 'Destacados', 'Nuevos ingresos', 'Recomendados para ti'];

test.describe('home', () => {
  test('shows the strip, the banner and the five sections; signed out, cards ask to sign in', async ({ app: page }) => {
    await page.goto('/');
    await expect(page.getByText('Bienvenido a Korvan Store')).toBeVisible();
    await expect(page.getByRole('link', { name: 'Papel & cartón' })).toBeVisible();
    for (const title of SECTIONS) await expect(page.getByText(title, { exact: true })).toBeVisible();
    await expect(page.getByText('Inicia sesión para ver precio').first()).toBeVisible();
    // The pattern matches an element whose whole text is "$", the separate piece a card draws for
    // a price. The sign-in text above is awaited first, since a count of zero would also pass on a
    // page with no cards yet.
    await expect(page.getByText(/^\$$/)).toHaveCount(0);
  });

  test('with the API unreachable the sections say so and the search bar still opens the catalogue', async ({
    app: page,
  }) => {
    // Aborts calls under /api/v1/ while the page itself, served from the same origin, still loads.
    // It has to be in place before goto, or the first product requests would get through.
    await page.route('**/api/v1/**', (route) => route.abort('connectionrefused'));
    await page.goto('/');
    // Five messages, one for each title in SECTIONS.
    await expect(page.getByText('No se pudieron cargar productos')).toHaveCount(5);
    await page.getByLabel('Buscar en Korvan Store').click();
    await expect(page).toHaveURL(/\/catalog$/);
    await expect(page.getByText(/^Error: /)).toBeVisible();
  });

  test('signed in as the approved account, cards show prices', async ({ app: page }) => {
    await signIn(page, ACCOUNTS.approved);
    // A fresh load after the sign-in, so the cards are drawn with the session already there.
    await page.reload();
    await expect(page.getByText('Oferta', { exact: true }).first()).toBeVisible();
    await expect(page.getByText('Inicia sesión para ver precio')).toHaveCount(0);
  });
});

test.describe('catalogue', () => {
  test('a category with spaces and accents opens the percent-encoded route and its chip reads it decoded', async ({
    app: page,
  }) => {
    await page.goto('/categories');
    await page.getByRole('link', { name: /Lápices y colores/ }).click();
    // The á becomes its two UTF-8 bytes, %C3%A1, and a space becomes %20 rather than a plus sign.
    // The chip checked below must show the name decoded again.
    await expect(page).toHaveURL(/\/catalog\?category=L%C3%A1pices%20y%20colores$/);
    await expect(page.getByText('Lápices y colores', { exact: true })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Categorías' })).toHaveAttribute('aria-selected', 'true');
  });

  test('scrolling loads page after page without duplicates and stops at the last page', async ({
    app: page,
    request,
    api,
  }) => {
    const categories = await (await request.get(`${api.url}/api/v1/products/categories`)).json();
    // The category with the most products gives the longest run of pages. The list is copied first
    // because sort reorders in place.
    const biggest = [...categories.items].sort((a, b) => b.product_count - a.product_count)[0];
    const pages: number[] = [];
    const ids: string[] = [];
    // Attached before goto, otherwise the answer to page 1 would be missed and both lists would
    // start too late.
    page.on('response', async (res) => {
      const url = new URL(res.url());
      // The exact path leaves out the categories, search and single-product endpoints, whose
      // answers are not catalogue pages.
      if (url.pathname !== '/api/v1/products') return;
      pages.push(Number(url.searchParams.get('page')));
      for (const item of (await res.json()).items) ids.push(item.id);
    });
    await page.goto(`/catalog?category=${encodeURIComponent(biggest.name)}`);
    // The label counts what is loaded so far, so it reads 20 after the first page. The test
    // therefore needs a category with at least 20 products.
    await expect(page.getByText('20 resultados')).toBeVisible();
    const grid = page.getByTestId('catalog-grid');
    const done = `${biggest.product_count} resultados`;
    // Scrolls until the label reaches the full count, with a pause for the next page to arrive.
    // The cap of 60 turns ends the loop if loading stalls, and the check after it then fails.
    for (let i = 0; i < 60 && !(await page.getByText(done).isVisible()); i++) {
      // Wheel events go to whatever is under the pointer, so the pointer must be over the grid.
      await grid.hover();
      await page.mouse.wheel(0, 2500);
      await page.waitForTimeout(150);
    }
    await expect(page.getByText(done)).toBeVisible();
    // More scrolling at the very end, then a pause, gives a surplus request time to show up in
    // `pages`.
    for (let i = 0; i < 5; i++) await page.mouse.wheel(0, 2500);
    await page.waitForTimeout(500);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toHaveLength(biggest.product_count);
    // With 45 products, 45 / 20 rounds up to 3 and the expected list is [1, 2, 3]. A repeated
    // page, a wrong order or a request for page 4 would all fail here.
    expect(pages).toEqual(Array.from({ length: Math.ceil(biggest.product_count / 20) }, (_, i) => i + 1));
  });

  test('the grid keeps its cards in reading order, two to a row, and rows never overlap, also with larger text', async ({
    app: page,
  }) => {
    // Cards in document order: each starts right of or below the one before, and none reaches
    // into the row below its own.
    const misplaced = () =>
      page.getByTestId('product-card').evaluateAll((cards) => {
        const boxes = cards.map((c) => c.getBoundingClientRect());
        const found: string[] = [];
        boxes.forEach((b, i) => {
          const prev = boxes[i - 1];
          // A card is in place if it lies wholly below the previous one, or shares its top within
          // 1px and starts past its right edge. After a card with top 100, bottom 300 and right
          // 190, one at top 100.4 and left 200 passes, while one at top 250 fails.
          if (prev && !(b.top > prev.bottom || (Math.abs(b.top - prev.top) < 1 && b.left > prev.right)))
            found.push(`card ${i} out of order`);
          // With two cards to a row, i + 2 is the card directly underneath. This holds only at a
          // viewport width that gives two columns.
          const below = boxes[i + 2];
          if (below && below.top < b.bottom) found.push(`card ${i} overlaps card ${i + 2}`);
        });
        return found;
      });
    await page.goto('/catalog');
    await expect(page.getByText('Inicia sesión para ver precio').first()).toBeVisible();
    expect(await misplaced()).toEqual([]);
    // Twice the text size in every card, as a phone's largest setting would give.
    await page.evaluate(() => {
      for (const el of Array.from(
        document.querySelectorAll<HTMLElement>('[data-testid="product-card"] div[dir="auto"]'),
      )) {
        const s = getComputedStyle(el);
        // The inline value marked important wins over the stylesheet, so 14px becomes 28px. A
        // fixed line height has to be doubled as well, while `normal` follows the font size by
        // itself.
        el.style.setProperty('font-size', `${parseFloat(s.fontSize) * 2}px`, 'important');
        if (s.lineHeight !== 'normal')
          el.style.setProperty('line-height', `${parseFloat(s.lineHeight) * 2}px`, 'important');
      }
    });
    // Polled because the grid may need a moment to lay out its rows again after the text has
    // grown.
    await expect.poll(misplaced).toEqual([]);
    // Cells handed on to later products while scrolling stay in order too.
    const grid = page.getByTestId('catalog-grid');
    await grid.hover();
    await page.mouse.wheel(0, 2000);
    // Proves the grid has really moved before the order is checked again; otherwise the next poll
    // could pass on the rows as they stood before the scroll.
    await expect.poll(() => grid.evaluate((g) => g.scrollTop)).toBeGreaterThan(1500);
    await expect.poll(misplaced).toEqual([]);
  });

  test('a card shows the placeholder until its picture is in, again when its cell takes another product, and the broken-picture sign for one that fails', async ({
    app: page,
  }) => {
    // Each picture's state as the card shows it: loaded, waiting under the placeholder, or failed.
    const states = () =>
      page.getByTestId('product-card').evaluateAll((cards) =>
        cards.map((card) => {
          const img = card.querySelector('img');
          const stand = card.querySelector('[data-picture-stand]');
          // A card without an img is either waiting for nothing but its placeholder, or showing
          // the svg that stands for a failed picture.
          if (!img) return stand ? 'no picture, placeholder' : card.querySelector('svg') ? 'failed' : 'nothing';
          // A placeholder counts as shown until its opacity is exactly 0, so one that is still
          // fading is not yet hidden.
          const shown = stand ? getComputedStyle(stand).opacity !== '0' : false;
          // `complete` is also true for an image that failed, so a natural width above zero is
          // needed to tell that the picture is there.
          const done = img.complete && img.naturalWidth > 0;
          // Picture and placeholder must be opposites: loaded with the placeholder hidden, or
          // waiting with it shown. Any other pair gets a descriptive text, such as "loading,
          // placeholder hidden", which then appears in the failure message.
          return done === !shown
            ? done
              ? 'loaded'
              : 'waiting'
            : `${done ? 'loaded' : 'loading'}, placeholder ${shown ? 'shown' : 'hidden'}`;
        }),
      );
    // Pictures come slowly, so that a cell that takes another product is caught waiting.
    await page.route('**/api/v1/images/products/**/thumb.png', async (route) => {
      // The delay is well under the expectation timeout, so the polls for "loaded" can still
      // succeed.
      await new Promise((r) => setTimeout(r, 2500));
      await route.continue();
    });
    await page.goto('/catalog');
    await expect(page.getByTestId('product-card').first()).toBeVisible();
    // The set collapses equal states, so it equals {loaded} only when all cards agree. No cards at
    // all gives an empty set and keeps the poll waiting.
    await expect.poll(async () => new Set(await states())).toEqual(new Set(['loaded']));
    const grid = page.getByTestId('catalog-grid');
    await grid.hover();
    await page.mouse.wheel(0, 1500);
    await expect.poll(() => grid.evaluate((g) => g.scrollTop)).toBeGreaterThan(1000);
    // The cells handed on show their placeholder while their new picture is on its way.
    expect(await states()).toContain('waiting');
    // Read once and not polled, so a picture and placeholder that disagree even for a moment while
    // cells change hands can fail the test.
    expect((await states()).filter((s) => s !== 'loaded' && s !== 'waiting')).toEqual([]);
    await expect.poll(async () => new Set(await states())).toEqual(new Set(['loaded']));

    await page.unroute('**/api/v1/images/products/**/thumb.png');
    await page.route('**/api/v1/images/products/**/thumb.png', (route) => route.abort('failed'));
    // The abort applies to requests made from now on, so the page is reloaded to make the cards
    // ask for their pictures again.
    await page.reload();
    await expect.poll(async () => new Set(await states())).toEqual(new Set(['failed']));
  });

  test('a query with no hits says so', async ({ app: page }) => {
    await page.goto('/catalog');
    await page.getByLabel('Buscar productos').fill('zzqxw');
    await expect(page.getByText('Sin resultados para "zzqxw"')).toBeVisible();
  });

  test('the back arrow lands on the categories tab', async ({ app: page }) => {
    await page.goto('/');
    // The catalogue is opened from home, not from the categories, so ending on /categories shows
    // that the arrow does not simply step back in the history.
    await page.getByLabel('Buscar en Korvan Store').click();
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(page).toHaveURL(/\/categories$/);
  });
});

test.describe('product page', () => {
  test('the approved account adds to the cart', async ({ app: page }) => {
    await signIn(page, ACCOUNTS.approved);
    await page.goto('/product/pap-001');
    // The second heading on the page is taken as the product's name, which the confirmation must
    // repeat.
    const name = await page.getByRole('heading').nth(1).textContent();
    await page.getByRole('button', { name: 'AGREGAR AL CARRITO' }).click();
    await expect(page.getByText(`${name} agregado al carrito`)).toBeVisible();
  });

  test('a registered account never sees the add-to-cart button', async ({ app: page }) => {
    await signIn(page, ACCOUNTS.registered);
    await page.goto('/product/pap-001');
    // Waiting for this button and the price first shows that the page has loaded. Without that,
    // the zero count below would pass on an empty page.
    await expect(page.getByRole('button', { name: 'COTIZAR POR WHATSAPP' })).toBeVisible();
    await expect(page.getByText(/^\$ \d+\.\d\d$/)).toBeVisible();
    await expect(page.getByRole('button', { name: 'AGREGAR AL CARRITO' })).toHaveCount(0);
  });

  test('the share button hands the exact product-link text to the share sheet', async ({ app: page, request, api }) => {
    // An init script runs before the page's own scripts, so the app finds this replacement for
    // navigator.share. It records the text and resolves, as a completed share would.
    await page.addInitScript(() => {
      (window as unknown as { shared: string[] }).shared = [];
      Object.defineProperty(navigator, 'share', {
        value: (data: { text: string }) => {
          (window as unknown as { shared: string[] }).shared.push(data.text);
          return Promise.resolve();
        },
      });
    });
    const product = await (await request.get(`${api.url}/api/v1/products/pap-001`)).json();
    await page.goto('/product/pap-001');
    await page.getByRole('button', { name: 'Compartir' }).click();
    await page.getByRole('button', { name: 'COTIZAR POR WHATSAPP' }).click();
    const shared = await page.evaluate(() => (window as unknown as { shared: string[] }).shared);
    // The list follows the order of the two clicks, and an extra call to share would make it too
    // long.
    expect(shared).toEqual([
      `Mira este producto en KORVAN: ${product.name}\nhttps://tienda.korvan.example/producto/pap-001`,
      `*${product.name}*\n${product.brand}\nCotización en KORVAN: https://tienda.korvan.example/producto/pap-001`,
    ]);
  });
});
