import { ACCOUNTS, expect, signIn, test } from './fixtures';
import { PAGES } from './pages';

// Every page, signed in as it needs, says nothing to the console: no error, no warning, and
// none of the browser's own remarks on the page (such as a password field outside a form).
test.describe('console', () => {
  for (const p of PAGES) {
    test(`${p.path} logs no error or warning`, async ({ app: page }) => {
      if (p.account) await signIn(page, ACCOUNTS[p.account]);
      const said: string[] = [];
      page.on('console', (m) => {
        if (['error', 'warning'].includes(m.type()) || m.text().startsWith('[DOM]'))
          said.push(`${m.type()}: ${m.text()}`);
      });
      page.on('pageerror', (e) => said.push(`pageerror: ${e.message}`));
      await page.goto(p.path);
      await expect(page.getByText(p.ready).first()).toBeVisible();
      await page.waitForTimeout(500);
      expect(said).toEqual([]);
    });
  }
});

// The browser's remark on a password field outside a form never reaches the console events.
test('the sign-in and registration password fields sit in a form', async ({ app: page }) => {
  for (const path of ['/login', '/register']) {
    await page.goto(path);
    const fields = page.locator('input[type="password"]');
    await expect(fields.first()).toBeVisible();
    const inForm = await fields.evaluateAll((els) => els.map((e) => (e as HTMLInputElement).form !== null));
    expect(inForm.length, path).toBeGreaterThan(0);
    expect(inForm, path).not.toContain(false);
  }
});
