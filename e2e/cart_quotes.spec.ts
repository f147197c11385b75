/*
 * Drives the cart and quotation screens through the browser and compares what they show with what
 * the API holds. The helpers work on the API side with a bearer of their own, setting up carts and
 * reading quotes, while the tests sign in through the login page. Carts and quotes live in the
 * worker's API and outlast a single test, so cart tests reset the cart before signing in, and
 * quotation counts are compared with a starting count, not a fixed number. Waits on visible text
 * or focus separate the steps, since several reads do not retry.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { ACCOUNTS, bearer, expect, signIn, test } from './fixtures';

type Account = (typeof ACCOUNTS)[keyof typeof ACCOUNTS];

/** Starts each cart test from a known cart: these accounts are shared by the tests of a worker. */
async function resetCart(request: APIRequestContext, account: Account, productIds: string[] = []) {
  const headers = await bearer(request, account);
  // The delete comes first so that an empty productIds leaves an empty cart and leftover lines
  // cannot add to the counts. A failed call stops the test here, not later at a confusing screen
  // check.
  expect((await request.delete('/api/v1/cart', { headers })).ok()).toBe(true);
  for (const product_id of productIds) {
    expect((await request.post('/api/v1/cart/items', { headers, data: { product_id, qty: 1 } })).ok()).toBe(true);
  }
}

/**
 * Looks at the first 50 products only and keeps the API's order. Fewer ids than count come back
 * when too few have more than 5 in stock; a caller's destructuring would then yield undefined. The
 * margin leaves room to raise a quantity, as the cart test does.
 */
async function inStock(request: APIRequestContext, count: number): Promise<string[]> {
  const res = await request.get('/api/v1/products', { params: { page: 1, size: 50 } });
  const items = (await res.json()).items as { id: string; stock: number }[];
  return items
    .filter((p) => p.stock > 5)
    .slice(0, count)
    .map((p) => p.id);
}

async function openCart(page: Page) {
  await page.getByRole('tab', { name: 'Cuenta' }).click();
  await page.getByRole('button', { name: 'Mi carrito' }).click();
  await expect(page).toHaveURL(/\/cart$/);
}

/**
 * hasText matches a substring, so the line must show the product id, and an id contained in
 * another id would match both lines.
 */
const line = (page: Page, productId: string) => page.getByTestId('cart-line').filter({ hasText: productId });

/** The first painted background behind an element: the snack bar's colour for its text. */
function backgroundOf(locator: Locator): Promise<string | null> {
  // The callback runs in the page, so it can use only el and browser globals. It starts at the
  // element itself and climbs; null means nothing up to the root paints a background.
  return locator.evaluate((el) => {
    for (let node: Element | null = el; node; node = node.parentElement) {
      const color = getComputedStyle(node).backgroundColor;
      if (color !== 'rgba(0, 0, 0, 0)' && color !== 'transparent') return color;
    }
    return null;
  });
}

async function quotesOf(request: APIRequestContext, account: Account): Promise<{ id: string }[]> {
  const res = await request.get('/api/v1/quotes', { headers: await bearer(request, account) });
  return (await res.json()).items;
}

/** "$1234.50" as the quotations list writes it: "1.234,50", a non-breaking space, "$" and a space. */
function listMoney(builderTotal: string): string {
  // With "$1234567.50", whole is "1234567" and cents "50"; the pattern puts a dot wherever a
  // multiple of three digits remains, giving "1.234.567". The \B prevents a leading dot, so
  // "123456" becomes "123.456". The input needs a decimal point, or cents is undefined.
  const [whole, cents] = builderTotal.replace('$', '').split('.');
  return `${whole.replace(/\B(?=(\d{3})+(?!\d))/g, '.')},${cents}\u00A0$ `;
}

test.describe('cart', () => {
  test('the approved account adds two products from their pages, changes quantities, removes a line and empties the cart', async ({
    app: page,
    request,
  }) => {
    const [first, second] = await inStock(request, 2);
    await resetCart(request, ACCOUNTS.approved);
    await signIn(page, ACCOUNTS.approved);
    for (const id of [first, second]) {
      await page.goto(`/product/${id}`);
      await page.getByRole('button', { name: 'AGREGAR AL CARRITO' }).click();
      // Waiting for the message confirms the add before the next goto unloads the page. That full
      // load also clears the message, so the second pass cannot match the first one's.
      await expect(page.getByText('agregado al carrito', { exact: false })).toBeVisible();
    }
    await page.goto('/');
    await openCart(page);
    await expect(page.getByTestId('cart-line')).toHaveCount(2);
    // The counter sums quantities, not lines: 1 + 1 = 2 here, 2 + 1 = 3 after the increase, and 1
    // once the second line is gone.
    await expect(page.getByTestId('cart-item-count')).toHaveText('2');
    // One is the lowest quantity the button can reach; taking a product out is left to "Eliminar".
    await expect(line(page, first).getByRole('button', { name: 'Disminuir cantidad' })).toBeDisabled();

    await line(page, first).getByRole('button', { name: 'Aumentar cantidad' }).click();
    await expect(line(page, first).getByText('Cantidad: 2')).toBeVisible();
    await expect(page.getByTestId('cart-item-count')).toHaveText('3');
    await line(page, first).getByRole('button', { name: 'Disminuir cantidad' }).click();
    await expect(line(page, first).getByText('Cantidad: 1')).toBeVisible();
    await expect(line(page, first).getByRole('button', { name: 'Disminuir cantidad' })).toBeDisabled();

    await line(page, second).getByRole('button', { name: 'Eliminar' }).click();
    await expect(page.getByTestId('cart-line')).toHaveCount(1);
    await expect(page.getByTestId('cart-item-count')).toHaveText('1');

    await page.getByRole('button', { name: 'GENERAR COTIZACIÓN' }).click();
    await expect(page.getByText('Funcionalidad disponible próximamente')).toBeVisible();
    await expect(page).toHaveURL(/\/cart$/);

    await page.getByRole('button', { name: 'Vaciar carrito' }).click();
    await expect(page.getByText('Tu carrito está vacío')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Vaciar carrito' })).toHaveCount(0);
    await expect(page.getByText('Total productos')).toHaveCount(0);
    // The empty screen alone could be local state, so the cart is read back from the API too.
    const headers = await bearer(request, ACCOUNTS.approved);
    expect((await (await request.get('/api/v1/cart', { headers })).json()).items).toEqual([]);
  });
});

test.describe('quotations', () => {
  test('the seller builds a quotation in the picker, sees it created and finds it pending with its total and PDF', async ({
    app: page,
    request,
  }) => {
    await signIn(page, ACCOUNTS.seller);
    await page.getByRole('tab', { name: 'Cotizar' }).click();
    // count() does not wait, so the first row must be visible before it is taken. This also
    // requires the seller to have at least one quotation already.
    await expect(page.getByTestId('quote-row').first()).toBeVisible();
    const before = await page.getByTestId('quote-row').count();
    await page.getByRole('button', { name: 'Nueva' }).click();
    await expect(page).toHaveURL(/\/quotes\/new$/);

    // index is the position among the results for search. Waiting for the field to vanish ensures
    // the sheet has closed before the next pick presses "Agregar" again.
    const pick = async (search: string, index: number) => {
      await page.getByRole('button', { name: 'Agregar' }).click();
      const field = page.getByTestId('picker-search');
      await expect(field).toBeFocused();
      await field.pressSequentially(search);
      await page.getByTestId('picker-result').nth(index).click();
      await expect(field).toHaveCount(0);
    };
    // The third pick repeats the first product, which must raise its line to 2 instead of adding a
    // third line. The quantities [2, 1] checked at the end come from this order.
    await pick('cafetera', 0);
    await pick('cafetera', 1);
    await pick('cafetera', 0);
    await expect(page.getByTestId('quote-line')).toHaveCount(2);
    await expect(page.getByTestId('quote-line').first()).toContainText(' x 2');

    // Submitting without a name must only show the required message. Had it created a quotation,
    // the later count of before + 1 would be off.
    await page.getByRole('button', { name: 'Generar cotización' }).click();
    await expect(page.getByText('Requerido')).toBeVisible();
    // The surrounding spaces are deliberate input: the stored name is expected without them.
    await page.getByLabel('Nombre *').fill('  Ferretería Los Andes ');
    await page.getByLabel('Notas / observaciones (opcional)').fill('Entrega en obra, bodega 3');
    // Read before submitting, because the form gives way to the list, where the same amount
    // appears in another format.
    const total = (await page.getByTestId('quote-total').textContent())!;
    await page.getByRole('button', { name: 'Generar cotización' }).click();

    const created = page.getByText(/^Cotización [0-9A-F]{8} creada$/);
    await expect(created).toBeVisible();
    expect(await backgroundOf(created)).toBe('rgb(6, 125, 98)');
    const number = /Cotización (\w{8}) creada/.exec((await created.textContent())!)![1];
    await expect(page).toHaveURL(/\/quotes$/);
    await expect(page.getByRole('tab', { name: 'Cotizar' })).toHaveAttribute('aria-selected', 'true');

    // Waiting for the extra row first means first() reads the refreshed list and not the previous
    // newest quotation.
    await expect(page.getByTestId('quote-row')).toHaveCount(before + 1);
    const row = page.getByTestId('quote-row').first();
    await expect(row).toContainText(`Cotización #${number}`);
    await expect(row).toContainText('PENDIENTE');
    // "2 productos" counts the lines; the units add up to 3.
    await expect(row).toContainText(`2 productos · ${listMoney(total)}`);

    const headers = await bearer(request, ACCOUNTS.seller);
    // Relies on the API listing the newest quotation first, the same order the first row on screen
    // assumes.
    const [newest] = (await (await request.get('/api/v1/quotes', { headers })).json()).items;
    const address: string = newest.pdf_url;

    await row.click();
    // The bar names where the PDF is; "ABRIR" opens the whole address in a tab of its own.
    await expect(page.getByText(`PDF disponible en ${new URL(address).host}`, { exact: true })).toBeVisible();
    // The listener is set up before the click and left unawaited, otherwise the new tab could open
    // unnoticed or the test would wait for it forever.
    const tab = page.context().waitForEvent('page');
    await page.getByRole('button', { name: 'ABRIR' }).click();
    // A new tab can report a blank address until its navigation commits, so the URL is polled.
    await expect.poll(async () => (await tab).url()).toBe(address);
    const pdf = await request.get(address);
    expect(pdf.status()).toBe(200);
    expect(pdf.headers()['content-type']).toContain('application/pdf');
    expect((await pdf.body()).subarray(0, 5).toString('latin1')).toBe('%PDF-');

    expect(newest.customer_data).toEqual({ name: 'Ferretería Los Andes' });
    expect(newest.notes).toBe('Entrega en obra, bodega 3');
    expect(newest.items.map((i: { qty: number }) => i.qty)).toEqual([2, 1]);
  });

  test('dismissing the picker by tapping outside adds nothing', async ({ app: page }) => {
    await signIn(page, ACCOUNTS.seller);
    await page.getByRole('tab', { name: 'Cotizar' }).click();
    await page.getByRole('button', { name: 'Nueva' }).click();
    await page.getByRole('button', { name: 'Agregar' }).click();
    const field = page.getByTestId('picker-search');
    // The field takes the focus once the sheet has finished opening; a tap before that lands
    // on a backdrop that is still fading in.
    await expect(field).toBeFocused();
    await field.pressSequentially('ca');
    await expect(page.getByTestId('picker-result').first()).toBeVisible();
    // A raw click near the top of the page, with results on show, so that there is something the
    // dismissal could wrongly add.
    await page.mouse.click(195, 40);
    await expect(page.getByTestId('picker-search')).toHaveCount(0);
    await expect(page.getByText('Aún no agregaste productos')).toBeVisible();
  });

  test('signed out, the quotations tab asks to sign in and its button opens the login page', async ({ app: page }) => {
    await page.goto('/quotes');
    await expect(page.getByText('Inicia sesión para ver tus cotizaciones')).toBeVisible();
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await expect(page).toHaveURL(/\/login$/);
  });
});

test.describe('account-private values follow the account', () => {
  test("after the seller signs out and the approved account signs in, the quotations and the cart are the approved account's own", async ({
    app: page,
    request,
  }) => {
    // Two different products, so each cart line reveals whose cart is being shown.
    const [sellerProduct, approvedProduct] = await inStock(request, 2);
    await resetCart(request, ACCOUNTS.seller, [sellerProduct]);
    await resetCart(request, ACCOUNTS.approved, [approvedProduct]);
    // The screens label a quotation with the first eight characters of its id in upper case: an id
    // starting "3f9a12bc" shows as "3F9A12BC".
    const sellerNumbers = (await quotesOf(request, ACCOUNTS.seller)).map((q) => q.id.slice(0, 8).toUpperCase());
    const approvedOwn = await quotesOf(request, ACCOUNTS.approved);

    await signIn(page, ACCOUNTS.seller);
    await page.getByRole('tab', { name: 'Cotizar' }).click();
    // Needs at least one seller quotation; with none, the text sought would end in "undefined".
    await expect(page.getByText(`Cotización #${sellerNumbers[0]}`)).toBeVisible();
    await openCart(page);
    // Given an array, toHaveText also requires the number of elements to match, so this means
    // exactly one line.
    await expect(page.getByTestId('cart-line')).toHaveText([new RegExp(sellerProduct)]);
    await page.getByRole('button', { name: 'Volver' }).click();
    await page.getByText('Cerrar sesión').click();
    await expect(page.getByText('Invitado', { exact: true })).toBeVisible();

    // Signs in by hand because signIn starts with page.goto, whose full load would discard the
    // values held in memory that this test wants to catch leaking between accounts.
    await page.getByText('Iniciar sesión').click();
    await expect(page).toHaveURL(/\/login$/);
    await page.getByTestId('login-email').fill(ACCOUNTS.approved.email);
    await page.getByTestId('login-password').fill(ACCOUNTS.approved.password);
    await page.getByRole('button', { name: 'INGRESAR' }).click();
    await expect(page).toHaveURL(/\/$/);

    await page.getByRole('tab', { name: 'Cotizar' }).click();
    // Either outcome shows that the list has loaded. Without this wait, an expected count of 0
    // would pass on a list that is still empty while loading.
    await expect(page.getByText('Aún no tienes cotizaciones').or(page.getByTestId('quote-row').first())).toBeVisible();
    await expect(page.getByTestId('quote-row')).toHaveCount(approvedOwn.length);
    for (const number of sellerNumbers) await expect(page.getByText(`Cotización #${number}`)).toHaveCount(0);
    await openCart(page);
    await expect(page.getByTestId('cart-line')).toHaveText([new RegExp(approvedProduct)]);
    await expect(page.getByText(sellerProduct)).toHaveCount(0);
  });
});
