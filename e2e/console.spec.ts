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
