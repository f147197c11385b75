/*
 * Feeds the product page and the Orsiva chat texts full of markup and script links, and checks
 * that they are drawn letter for letter. Route handlers put the texts into the API's answers, so
 * the API's own data stays unchanged. Both tests then click the texts, wait briefly, and look for
 * three traces: the window.__xss marker, a changed address, and elements made from the markup.
 */
import { ACCOUNTS, expect, signIn, test } from './fixtures';

// Texts from the API are shown as text: markup and javascript: links run nothing and go nowhere.
const MARKUP_NAME = '<img src=x onerror="window.__xss=1">Laptop';
/**
 * Each payload sets its own number, so the value found in window.__xss tells which one ran.
 */
const SCRIPT_VALUE = '<script>window.__xss=2</script>';
const JS_LINK = 'javascript:window.__xss=3';

test('a product name, description and technical sheet holding markup stay plain text', async ({ app: page }) => {
  await page.route('**/api/v1/products/pap-001', async (route) => {
    const res = await route.fetch();
    const product = await res.json();
    // The real answer is kept apart from the replaced fields, so the page still gets a complete
    // product.
    await route.fulfill({
      response: res,
      json: {
        ...product,
        name: MARKUP_NAME,
        description: `<a href="${JS_LINK}">clic</a>`,
        specs: { Enlace: JS_LINK, '<b>Clave</b>': SCRIPT_VALUE },
      },
    });
  });
  await page.goto('/product/pap-001');
  await expect(page.getByText(MARKUP_NAME)).toBeVisible();
  await expect(page.getByText(SCRIPT_VALUE)).toBeVisible();
  await expect(page.getByText('<b>Clave</b>')).toBeVisible();
  // Clicking matters because a javascript: link does nothing until it is followed.
  await page.getByText(JS_LINK, { exact: true }).click();
  await page.getByText(`<a href="${JS_LINK}">clic</a>`).click();
  // Leaves time for an image's error handler or a followed link to act before the marker is read.
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
  await expect(page).toHaveURL(/\/product\/pap-001$/);
  await expect(page.locator('img[src="x"]')).toHaveCount(0);
  await expect(page.locator('a[href^="javascript"]')).toHaveCount(0);
});

test('a chat answer holding markup and a javascript: link stays plain text', async ({ app: page }) => {
  const delta = `<img src=x onerror="window.__xss=4"> [clic](${JS_LINK}) ${SCRIPT_VALUE}`;
  // The whole answer is a single delta event. JSON.stringify keeps the text on one data line, and
  // the blank line ends the event.
  await page.route('**/api/v1/orsiva/chat', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/event-stream; charset=utf-8',
      body: `event: delta\ndata: ${JSON.stringify({ text: delta })}\n\n`,
    }),
  );
  await signIn(page, ACCOUNTS.approved);
  await page.getByRole('tab', { name: 'Orsiva' }).click();
  await page.getByLabel('Mensaje para Orsiva').fill('hola');
  await page.getByRole('button', { name: 'Enviar' }).click();
  await expect(page.getByTestId('bubble-assistant')).toHaveText(delta);
  await page.getByTestId('bubble-assistant').click();
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
  await expect(page).toHaveURL(/\/orsiva$/);
  // The last selector counts inline scripts in the whole document, so the page itself must have
  // none either.
  await expect(page.locator('img[src="x"], a[href^="javascript"], script:not([src])')).toHaveCount(0);
});
