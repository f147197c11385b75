/*
 * Drives the app in a browser and checks it with axe-core, then through the accessibility tree,
 * the headings and the keyboard focus. One table of screens feeds two passes, all rules in the
 * default theme and contrast alone in the dark one, and both reach a screen through `open`. The
 * other tests sign in and navigate by themselves. Where prices and quotations are compared, the
 * expected text is worked out from what the page draws or the API returns, so it follows the data.
 */
import type { Page } from '@playwright/test';

import { spokenLine, spokenPrice } from '../src/shared/format/money';
import { seriousViolations } from './a11y';
import { ACCOUNTS, bearer, expect, signIn, test } from './fixtures';

interface Screen {
  name: string;
  path: string;
  /** Text that shows once the screen has its content. */
  ready: string | RegExp;
  /**
   * A key of `ACCOUNTS`; when it is left out, `open` does not sign in and the screen is seen as a
   * guest.
   */
  account?: keyof typeof ACCOUNTS;
  /** Brings the screen into the state to check, once it is ready. */
  then?: (page: Page) => Promise<void>;
}

/** A line in the approved account's cart, whatever ran before in this worker. */
async function cartWithALine(page: Page) {
  const headers = await bearer(page.request, ACCOUNTS.approved);
  // Emptied first, so that the count below is exactly one even if an earlier test left other
  // products in the cart.
  await page.request.delete('/api/v1/cart', { headers });
  await page.request.post('/api/v1/cart/items', { headers, data: { product_id: 'pap-001', qty: 1 } });
  // The cart was changed through the API after the page had loaded, so the page is loaded again to
  // show the line.
  await page.reload();
  await expect(page.getByTestId('cart-line')).toHaveCount(1);
}

/**
 * Leaves the sheet open with at least one result showing. That is the whole state for the picker
 * screen; other callers go on to choose a result.
 */
async function openPicker(page: Page) {
  await page.getByRole('button', { name: 'Agregar' }).click();
  await page.getByTestId('picker-search').pressSequentially('cafetera');
  await expect(page.getByTestId('picker-result').first()).toBeVisible();
}

async function builderWithLines(page: Page) {
  // The same search is run twice, taking result 0 and then result 1, so that the two lines are
  // different products.
  for (const index of [0, 1]) {
    await openPicker(page);
    await page.getByTestId('picker-result').nth(index).click();
    // The search field is gone once the sheet has closed; only then can the next round press
    // "Agregar" again.
    await expect(page.getByTestId('picker-search')).toHaveCount(0);
  }
  await expect(page.getByTestId('quote-line')).toHaveCount(2);
}

/**
 * The name goes into the test titles, and Playwright refuses two tests with the same full title,
 * so a path listed twice needs a different name each time.
 */
const SCREENS: Screen[] = [
  { name: 'home', path: '/', ready: 'Ofertas del día' },
  { name: 'categories', path: '/categories', ready: /productos$/ },
  { name: 'catalogue', path: '/catalog?category=Oficina%20%26%20archivo', ready: /resultados$/ },
  { name: 'product', path: '/product/pap-001', ready: 'Ficha técnica', account: 'approved' },
  { name: 'cart', path: '/cart', ready: /.+/, account: 'approved' },
  { name: 'cart with a line', path: '/cart', ready: 'Mi Carrito', account: 'approved', then: cartWithALine },
  { name: 'chat', path: '/orsiva', ready: /Pregúntame/, account: 'approved' },
  { name: 'quotations', path: '/quotes', ready: /Cotización #/, account: 'seller' },
  { name: 'new quotation', path: '/quotes/new', ready: 'Datos del cliente', account: 'seller' },
  {
    name: 'builder with lines',
    path: '/quotes/new',
    ready: 'Datos del cliente',
    account: 'seller',
    then: builderWithLines,
  },
  { name: 'picker sheet', path: '/quotes/new', ready: 'Datos del cliente', account: 'seller', then: openPicker },
  { name: 'account signed out', path: '/account', ready: 'Invitado' },
  { name: 'account signed in', path: '/account', ready: 'Cerrar sesión', account: 'registered' },
  { name: 'login', path: '/login', ready: 'INGRESAR' },
  { name: 'registration', path: '/register', ready: 'REGISTRARME' },
];

// axe-core is put into the page as an inline script, which the app's content policy refuses.
test.use({ bypassCSP: true });

/**
 * The order matters: the session exists before the page is requested, and `then` acts only on a
 * screen that already shows its content.
 */
async function open(page: Page, screen: Screen) {
  if (screen.account) await signIn(page, ACCOUNTS[screen.account]);
  await page.goto(screen.path);
  await expect(page.getByText(screen.ready).first()).toBeVisible();
  await screen.then?.(page);
  // axe judges the page as it stands at that moment, so an element still fading in would be
  // measured by its passing colours.
  await page.waitForTimeout(300);
}

test.describe('accessibility', () => {
  for (const screen of SCREENS) {
    test(`${screen.name} has no serious or critical axe violation`, async ({ app: page }) => {
      await open(page, screen);
      // Comparing with an empty list, not a count, makes a failure print each violation's rule,
      // help text and up to five of its elements.
      expect(await seriousViolations(page)).toEqual([]);
    });
  }
});

// The dark theme redraws every surface, so each screen is checked again for text that does not
// stand out from what is behind it.
test.describe('accessibility in the dark theme', () => {
  // Holds for this group only; the browser then reports a dark preference to the page.
  test.use({ colorScheme: 'dark' });
  for (const screen of SCREENS) {
    test(`${screen.name} has no serious colour-contrast finding`, async ({ app: page }) => {
      await open(page, screen);
      expect(await seriousViolations(page, ['color-contrast'])).toEqual([]);
    });
  }
});

/** The page's accessibility tree as the browser exposes it, in the form Playwright writes it out. */
const tree = (page: Page) => page.locator('body').ariaSnapshot();

/** The amount of a drawn money text such as "$34.63 x 1" or "$ 4.23". */
const amountOf = (drawn: string) => Number(/\$ ?(\d+\.\d\d)/.exec(drawn)![1]);

test.describe('what a screen reader reads', () => {
  test('the product page says its price in words with the currency', async ({ app: page }) => {
    await signIn(page, ACCOUNTS.approved);
    await page.goto('/product/pap-001');
    // The anchors accept only an element whose whole text is a price, and `textContent()` fails if
    // several match. A drawn "$ 4.23" becomes 4.23 in `amountOf`.
    const drawn = (await page.getByText(/^\$ \d+\.\d\d$/).textContent())!;
    const read = await tree(page);
    expect(read).toContain(spokenPrice(amountOf(drawn)));
    // The drawn form must be absent as well, or the price would be read out twice.
    expect(read).not.toContain(drawn);
  });

  test("the builder says each line's unit price and quantity, and the total, in words", async ({ app: page }) => {
    await signIn(page, ACCOUNTS.seller);
    await page.goto('/quotes/new');
    await openPicker(page);
    await page.getByTestId('picker-result').first().click();
    await page.getByRole('button', { name: 'Aumentar cantidad' }).click();
    await expect(page.getByText(/ x 2$/)).toBeVisible();
    // A line has no space after the dollar sign, unlike the product page; `amountOf` takes both
    // forms.
    const drawn = (await page.getByText(/^\$\d+\.\d\d x 2$/).textContent())!;
    const price = amountOf(drawn);
    await expect.poll(() => tree(page)).toContain(spokenLine(price, 2));
    const read = await tree(page);
    // This is the builder's only line, so the total is twice its price: "$34.63 x 2" gives 34.63
    // and an expected total of 69.26.
    expect(read).toContain(spokenPrice(price * 2));
    expect(read).not.toContain(drawn);
  });

  test('the quotations list says each total in words, inside the row that takes the focus', async ({
    app: page,
    request,
  }) => {
    // The same account's quotations are read from the API first, and they supply the number of
    // rows, their texts and which of them have a PDF.
    const headers = await bearer(request, ACCOUNTS.seller);
    const quotes: { items: { total: number; items: unknown[]; pdf_url: string | null }[] } = await (
      await request.get('/api/v1/quotes', { headers })
    ).json();
    await signIn(page, ACCOUNTS.seller);
    await page.goto('/quotes');
    await expect(page.getByTestId('quote-row')).toHaveCount(quotes.items.length);
    const read = await tree(page);
    for (const q of quotes.items) expect(read).toContain(`${q.items.length} productos, ${spokenPrice(q.total)}`);
    // The drawn form, such as "34,63" followed by a no-break space and "$", must not reach the
    // tree.
    expect(read).not.toMatch(/\d,\d\d\u00A0\$/);
    // A row that opens its PDF is a button; one without a PDF is no control and takes no focus.
    const rows = page.getByTestId('quote-row');
    // Rows and quotations are paired by position, so this also relies on the page keeping the
    // API's order.
    for (const [i, q] of quotes.items.entries()) {
      const row = rows.nth(i);
      if (q.pdf_url === null) {
        // The pattern matches any value, even an empty one, so its negation asks for the attribute
        // to be missing altogether.
        await expect(row).not.toHaveAttribute('tabindex', /.*/);
        await expect(row).not.toHaveAttribute('role', /.*/);
      } else {
        await expect(row).toHaveAttribute('role', 'button');
      }
    }
    // Without such a quotation the branch for rows that are no control would not run, and the test
    // would pass without having checked it.
    expect(quotes.items.some((q) => q.pdf_url === null)).toBe(true);
  });

  // `one` is the complete list of level 1 headings, so the home, with an empty list, must have
  // none. `two` names level 2 headings that must be present.
  const HEADINGS: { path: string; ready: string; account?: keyof typeof ACCOUNTS; one: string[]; two: string[] }[] = [
    {
      path: '/',
      ready: 'Ofertas del día',
      one: [],
      two: ['Ofertas del día', 'Más vendidos', 'Destacados', 'Nuevos ingresos', 'Recomendados para ti'],
    },
    {
      path: '/quotes/new',
      ready: 'Productos',
      account: 'seller',
      one: ['Nueva cotización'],
      two: ['Datos del cliente', 'Productos'],
    },
    { path: '/product/pap-001', ready: 'Ficha técnica', one: ['Producto'], two: ['Descripción', 'Ficha técnica'] },
    { path: '/quotes', ready: 'Mis cotizaciones', account: 'seller', one: ['Mis cotizaciones'], two: [] },
    { path: '/orsiva', ready: 'Orsiva AI', account: 'approved', one: ['Orsiva AI'], two: [] },
  ];
  for (const h of HEADINGS) {
    test(`${h.path}: the screen's title is the page heading, its sections one level below`, async ({ app: page }) => {
      if (h.account) await signIn(page, ACCOUNTS[h.account]);
      await page.goto(h.path);
      await expect(page.getByText(h.ready).first()).toBeVisible();
      // Polled because sections may be drawn after the ready text. `arrayContaining` ignores order
      // and allows further headings, and an empty `two` passes at once.
      await expect
        .poll(() => page.getByRole('heading', { level: 2 }).allTextContents())
        .toEqual(expect.arrayContaining(h.two));
      expect(await page.getByRole('heading', { level: 1 }).allTextContents()).toEqual(h.one);
      // No heading holds the app bar's buttons.
      await expect(page.getByRole('heading').getByRole('button')).toHaveCount(0);
    });
  }
});

test.describe('by keyboard', () => {
  test('the picker opens from "Agregar", Escape closes it and the focus is back on "Agregar"', async ({
    app: page,
  }) => {
    await signIn(page, ACCOUNTS.seller);
    await page.goto('/quotes/new');
    const add = page.getByRole('button', { name: 'Agregar' });
    await expect(add).toBeVisible();
    // A closed sheet leaves nothing to reach: no backdrop button in the tree, none by Tab.
    await expect(page.getByRole('button', { name: 'Cerrar' })).toHaveCount(0);
    // Opened by keyboard, not by a click, so that the button holds the focus before the sheet
    // takes it and there is a place for it to return to.
    await add.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('picker-search')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('picker-search')).toHaveCount(0);
    await expect(add).toBeFocused();
    await expect(page.getByRole('button', { name: 'Cerrar' })).toHaveCount(0);
    // Leaving with Escape must not add a product.
    expect(await page.getByTestId('quote-line').count()).toBe(0);
  });

  test('choosing a product puts the focus back on "Agregar"', async ({ app: page }) => {
    await signIn(page, ACCOUNTS.seller);
    await page.goto('/quotes/new');
    await openPicker(page);
    await page.getByTestId('picker-result').first().focus();
    await page.keyboard.press('Enter');
    // The line shows that the choice was taken; the focus is checked after that.
    await expect(page.getByTestId('quote-line')).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'Agregar' })).toBeFocused();
  });

  for (const width of [320, 390, 768]) {
    test(`at ${width} wide the snack bar's "ABRIR" stays on screen beside a message that fits`, async ({
      app: page,
      request,
    }) => {
      // Set before the page is opened, so that it is laid out at this width from the start.
      await page.setViewportSize({ width, height: 800 });
      const headers = await bearer(request, ACCOUNTS.seller);
      // A quotation of its own gives the test a known id and PDF address. The address has to be
      // present, since `new URL` throws on null.
      const created = await request.post('/api/v1/quotes', {
        headers,
        data: { customer_data: { name: 'Ana' }, items: [{ product_id: 'pap-001', qty: 1 }] },
      });
      expect(created.ok()).toBe(true);
      const { id, pdf_url: address } = await created.json();
      await signIn(page, ACCOUNTS.seller);
      await page.goto('/quotes');
      // The row shows the first eight characters of the id in capitals: an id starting with
      // "3fa85f64" is looked for as "Cotización #3FA85F64".
      const row = page.getByRole('button', { name: new RegExp(`Cotización #${String(id).slice(0, 8).toUpperCase()}`) });
      await row.focus();
      await page.keyboard.press('Enter');
      const message = page.getByText(`PDF disponible en ${new URL(address).host}`, { exact: true });
      await expect(message).toBeVisible();
      const action = page.getByRole('button', { name: 'ABRIR' });
      // Where the message's letters end (its box is as wide as the bar leaves it), once the bar
      // has grown to its size.
      const letters = () =>
        message.evaluate((el) => {
          const range = document.createRange();
          range.selectNodeContents(el);
          return range.getBoundingClientRect().right;
        });
      await expect
        .poll(async () => {
          const box = (await action.boundingBox())!;
          // At 320 wide, a button at x 240 that is 70 wide ends at 310 and is inside; letters
          // ending at 230 are beside it, while letters ending at 250 would run under it. Returning
          // both answers lets a failure show which one was wrong.
          return { inside: box.x >= 0 && box.x + box.width <= width, beside: (await letters()) <= box.x };
        })
        .toEqual({ inside: true, beside: true });
    });
  }
});
