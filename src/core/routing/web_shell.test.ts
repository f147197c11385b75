/*
 * Checks public/index.html as text, without running it in a browser: first against fresh output of
 * its generator, then for the pieces the app relies on. The expected labels and store names come
 * from the app's own modules, so a change there without a regenerated page fails.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { SHELL_LOOK, STORE_DB_NAME } from '@/core/storage/store_names';
import { TABS } from './routes';

// The browser's first paint is public/index.html (written by scripts/gen_web_shell.mjs): its
// frame must show the app's own tabs, and only on the home tab, since every location gets it.
const ROOT = path.join(__dirname, '../../..');
const html = readFileSync(path.join(ROOT, 'public/index.html'), 'utf8');

describe('the HTML frame of the web export', () => {
  it('is what its generator writes today, from the themes, the tabs and the home’s texts (`npm run web-shell`)', () => {
    // The comparison is exact, whitespace included, and a generator that exits with an error
    // throws here before anything is compared.
    const generated = execFileSync(process.execPath, ['--import', 'tsx', 'scripts/gen_web_shell.mjs', '--print'], {
      cwd: ROOT,
      encoding: 'utf8',
    });
    expect(html).toBe(generated);
  });

  it('shows the tab bar of the app, home selected', () => {
    // The slice starts at the bar itself, so the anchored match at the end proves that the first
    // tab is the selected one.
    const bar = html.slice(html.indexOf('<div class="ks-tabs">'));
    const labels = [...bar.matchAll(/<span>([^<]+)<\/span><\/span/g)].map((m) => m[1]);
    expect(labels).toEqual(TABS.map((t) => t.label));
    expect(bar).toMatch(/^<div class="ks-tabs">\s*<span class="ks-tab ks-on"/);
  });

  it('is taken away at once on any other location, and keeps the root React renders into', () => {
    expect(html).toContain('<div id="root">');
    expect(html).toMatch(/if \(location\.pathname !== '\/'\) document\.getElementById\('ks-shell'\)\.remove\(\);/);
  });

  it('asks early whether the browser store’s database exists, by its name, and listens for other tabs on its channel', () => {
    // Only the markup between the root and the frame is searched: the early question must stand
    // ahead of the frame, not merely somewhere in the page.
    const before = html.slice(html.indexOf('<div id="root">'), html.indexOf('<div id="ks-shell"'));
    expect(before).toContain(`window.${SHELL_LOOK} = { names: indexedDB.databases(), changed: false }`);
    expect(before).toContain(`new BroadcastChannel('${STORE_DB_NAME}')`);
  });
});
