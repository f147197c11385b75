/*
 * Checks the exported app as the browser receives it: the content policy blocks nothing on the
 * visited pages, the headers and compression suit the kind of file, and fonts do not hold up the
 * first screen. Listeners are attached before the navigation they observe, because what was
 * requested or reported earlier cannot be recovered. They fill arrays that are compared at the
 * end, so a failure lists the offending entries.
 */
import { ACCOUNTS, expect, signIn, test } from './fixtures';
import { PAGES } from './pages';

// The export as the development API serves it: its Content-Security-Policy must let every page run.
test.describe('the served web app', () => {
  test('no page breaks the Content-Security-Policy, signed out or in', async ({ app: page }) => {
    const violations: string[] = [];
    // Runs in each new document ahead of the page's own scripts, so early violations are caught
    // too. The list lives on `window` and is lost with the next load, which is why `visit` reads
    // it before moving on.
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        (window as unknown as { __csp: string[] }).__csp ??= [];
        (window as unknown as { __csp: string[] }).__csp.push(`${e.violatedDirective} ${e.blockedURI}`);
      });
    });
    // Console messages are collected outside the page and so outlast a page load. A violation
    // reported both ways is listed twice, which does no harm where the list must be empty.
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
    });
    const visit = async (path: string, ready: string | RegExp) => {
      await page.goto(path);
      await expect(page.getByText(ready).first()).toBeVisible();
      // Pictures and fonts load after the text.
      await page.waitForLoadState('networkidle');
      violations.push(...(await page.evaluate(() => (window as unknown as { __csp?: string[] }).__csp ?? [])));
    };

    // Signed-out pages go first, since nothing here signs out again.
    for (const p of PAGES.filter((p) => !p.account)) await visit(p.path, p.ready);
    await signIn(page, ACCOUNTS.seller);
    // These are visited as the seller, whichever account the entry names. The message below is
    // typed into the page this loop leaves open, so the order of PAGES matters.
    for (const p of PAGES.filter((p) => p.account)) await visit(p.path, p.ready);
    // The chat stream too.
    await page.getByRole('textbox').last().fill('busco papel');
    await page.keyboard.press('Enter');
    await page.waitForLoadState('networkidle');
    violations.push(...(await page.evaluate(() => (window as unknown as { __csp?: string[] }).__csp ?? [])));

    expect(violations).toEqual([]);
    // Every picture on the last pages loaded.
    await page.goto('/');
    await expect(page.getByText('Ofertas del día')).toBeVisible();
    await page.waitForLoadState('networkidle');
    // An image that failed is `complete` with no width. One still loading is not `complete` and
    // would be passed over, hence the wait for a quiet network.
    const broken = await page.evaluate(() =>
      Array.from(document.images)
        .filter((i) => i.complete && i.naturalWidth === 0)
        .map((i) => i.src),
    );
    expect(broken).toEqual([]);
  });

  test('the page and its scripts arrive compressed, hashed files cached for good, the page revalidated', async ({
    app: page,
  }) => {
    const scripts: { url: string; encoding?: string; cache?: string }[] = [];
    page.on('response', (r) => {
      if (r.url().includes('/_expo/static/'))
        scripts.push({ url: r.url(), encoding: r.headers()['content-encoding'], cache: r.headers()['cache-control'] });
    });
    const doc = await page.goto('/');
    const headers = doc!.headers();
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(headers['x-content-type-options']).toBe('nosniff');
    // `no-cache` lets the browser store the page but makes it ask before reuse, so a new export is
    // noticed along with the new file names it points to.
    expect(headers['cache-control']).toBe('no-cache');
    await expect(page.getByText('Ofertas del día')).toBeVisible();
    // Without this, an empty list would skip the loop and pass.
    expect(scripts.length).toBeGreaterThan(0);
    for (const s of scripts) {
      expect(s.encoding, s.url).toBe('br');
      // 31536000 seconds are 365 days. Such a long life suits a file whose name changes with its
      // content.
      expect(s.cache, s.url).toBe('public, max-age=31536000, immutable');
      // Compiled at once, off the main thread, in Chromium.
      const body = await (await page.request.get(s.url)).text();
      // The marker has to be the very start of the script; `text()` returns the body already
      // decompressed.
      expect(body.startsWith('//# allFunctionsCalledOnLoad\n'), s.url).toBe(true);
    }
  });

  test('the home draws before any font or font loader arrives, then Inter swaps in', async ({ app: page }) => {
    const late: string[] = [];
    // Ends the collecting once a card is visible, because font requests are expected from then on.
    let cardSeen = false;
    page.on('request', (r) => {
      if (!cardSeen && /\.woff2|font_assets/.test(r.url())) late.push(r.url());
    });
    await page.goto('/');
    await expect(page.getByTestId('product-card').first()).toBeVisible();
    cardSeen = true;
    expect(late).toEqual([]);
    const loaded = () =>
      page.evaluate(() => {
        const families: string[] = [];
        document.fonts.forEach((f) => {
          if (f.status === 'loaded') families.push(f.family);
        });
        return families;
      });
    // Polled because the fonts come after the first draw; `arrayContaining` accepts further loaded
    // families in any order.
    await expect.poll(loaded).toEqual(expect.arrayContaining(['Inter_400Regular', 'Inter_700Bold']));
  });
});
