// Writes public/index.html: the page the web export starts from, with the app's frame drawn
// in plain HTML (app bar, tab bar, the home's loading layout) so the first paint does not wait
// for the bundle. React replaces it when the app first renders. Its colours come from the app's
// two themes, its texts and icons from the modules the tab bar and the home draw them from: run
// `npm run web-shell` after changing them (the shell's test fails until then). With `--print`
// it prints what it would write instead of writing it.
import { writeFileSync } from 'node:fs';
import Module from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { format, resolveConfig } from 'prettier';

/**
 * Taken from this module's own location, so the sources read and the page written do not depend on
 * the folder the command runs in.
 */
const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * A dynamic import on purpose: static imports are evaluated before any line of this module's body,
 * so the theme would load before `Module._load` below is replaced and would ask for the real
 * Paper.
 */
const source = (file) => import(path.join(root, 'src', file));

// The theme builds on Paper's two base themes, whose modules need a React Native runtime. The
// frame reads only the app's own values, never Paper's, so a stand-in serves here; a value that
// is not a colour fails the run (`colour` below).
const paperStandIn = {
  MD3LightTheme: { colors: {} },
  MD3DarkTheme: { colors: {} },
  configureFonts: () => ({}),
  // Throws when called, not when imported, so a module that only defines a hook over it still
  // loads here.
  useTheme: () => {
    throw new Error('no React here');
  },
};
/**
 * The original loader, kept so that every other request still reaches it.
 */
const load = Module._load;
// Node's `require` goes through this function, so replacing it swaps the module for whatever is
// loaded from here on. It is a `function` and not an arrow so that the caller's `this` can be
// handed on to the original.
Module._load = function (request, ...rest) {
  // Only the exact name matches: a path inside the package, such as `react-native-paper/lib/x`,
  // would still load the real files.
  return request === 'react-native-paper' ? paperStandIn : load.call(this, request, ...rest);
};

/**
 * These imports stay below the replaced loader; moved above it, the theme would be built with
 * Paper's own module.
 */
const { TABS } = await source('core/routing/routes.ts');
const { SHELL_LOOK, STORE_DB_NAME } = await source('core/storage/store_names.ts');
const { ICON_PATHS } = await source('core/theme/icon_paths.ts');
const { AppTheme } = await source('core/theme/app_theme.ts');
const { withOpacity } = await source('core/theme/palette.ts');
const { HOME_ICONS, HOME_TEXT, SECTION_TITLES } = await source('features/home/home_texts.ts');

/**
 * The SVG path data of an icon. A name absent from `ICON_PATHS` stops the run, where a plain
 * lookup would write `d="undefined"` and leave a blank icon in the page.
 */
const icon = (name) => {
  if (!ICON_PATHS[name]) throw new Error(`no icon ${name}`);
  return ICON_PATHS[name];
};
/**
 * Keeps the order of `TABS`, which matters below: the entry at index 0 is the one drawn as
 * selected.
 */
const tabs = TABS.map((t) => ({ outline: t.icon, selected: t.selectedIcon, label: t.label }));

/**
 * Paths are drawn on a 24-unit grid and scaled to `size`, so a size of 20 shows them at 20/24. No
 * colour is set here: the page's `fill: currentColor` gives each icon the text colour of the block
 * around it.
 */
const svg = (name, size, cls = '') =>
  `<svg class="${cls}" width="${size}" height="${size}" viewBox="0 0 24 24" aria-hidden="true"><path d="${icon(name)}"/></svg>`;

/**
 * Index 0 gets the selected icon and `ks-on`, the others their outline icon. The page's last
 * script removes the frame on any path but `/`, so the first tab has to be the home's for the
 * highlight to be right.
 */
const tabBar = tabs
  .map(
    (t, i) =>
      `<span class="ks-tab${i === 0 ? ' ks-on' : ''}">${svg(i === 0 ? t.selected : t.outline, 24)}<span>${t.label}</span></span>`,
  )
  .join('');

/**
 * One home section while it loads: a heading row and a spinner. With the CSS below it takes at
 * least 314 px (8 of padding, 48 of heading, 250 of body, 8 of padding). `accent` adds the small
 * coloured bar before the title.
 */
const section = (title, accent) => `<div class="ks-section">
          <div class="ks-head">${accent ? '<span class="ks-accent"></span>' : ''}<span class="ks-title">${title}</span><span class="ks-more">${HOME_TEXT.seeMore}</span></div>
          <div class="ks-body"><span class="ks-spin"></span></div>
        </div>`;

/**
 * Accepts `#rrggbb` and `#rrggbbaa` alone; `#fff`, `rgba(…)` or undefined throws, so `withOpacity`
 * must also give hex to pass. Lower case makes `#001E73` and `#001e73` equal when the dark rules
 * are compared with the light ones as text.
 */
function colour(value) {
  if (typeof value !== 'string' || !/^#([0-9a-f]{6}|[0-9a-f]{8})$/i.test(value)) {
    throw new Error(`not a colour of the theme: ${value}`);
  }
  return value.toLowerCase();
}

/** A tab label's size and weight (the weight is in the Inter face's name). */
function label({ fontSize, fontFamily }) {
  // The first three digits after an underscore: `Inter_600SemiBold` gives `600`. A missing family
  // is matched as the text "undefined", finds nothing and ends in the error below.
  const weight = /_(\d{3})/.exec(fontFamily)?.[1];
  if (!fontSize || !weight) throw new Error(`no size or weight in ${JSON.stringify({ fontSize, fontFamily })}`);
  return { 'font-size': `${fontSize}px`, 'font-weight': weight };
}

/** What the frame takes from a theme, drawn as the screens draw it. */
const themed = (t) => ({
  '#ks-shell': { background: colour(t.screenBackground), color: colour(t.colors.ink) },
  '.ks-bar': { background: colour(t.colors.band), color: colour(t.colors.onBand) },
  '.ks-search': { background: colour(t.colors.card), color: colour(t.colors.muted) },
  '.ks-strip': { background: colour(t.colors.strip) },
  '.ks-banner': {
    background: `linear-gradient(to right, ${colour(t.colors.bannerFrom)}, ${colour(t.colors.bannerTo)})`,
    color: colour(withOpacity(t.colors.onBand, 0.7)),
  },
  '.ks-banner b': { color: colour(t.colors.onBand) },
  '.ks-link': { color: colour(t.colors.accent) },
  '.ks-section': { background: colour(t.colors.card) },
  '.ks-accent': { background: colour(t.colors.offer) },
  '.ks-more': { color: colour(t.textButton.foreground) },
  '.ks-spin': { 'border-color': colour(t.colors.brand), 'border-right-color': 'transparent' },
  '.ks-tabs': {
    background: colour(t.navBar.background),
    color: colour(t.navBar.unselected),
    'box-shadow': t.navBar.shadow,
  },
  '.ks-tab': label(t.navBar.unselectedLabel),
  '.ks-on': { color: colour(t.navBar.selected), ...label(t.navBar.selectedLabel) },
});

/**
 * Turns `{ '.ks-link': { color: '#4a6bd8' } }` into `.ks-link { color: #4a6bd8; }`. Keys are
 * written as they stand, so they must be CSS names (`box-shadow`, not `boxShadow`). Order is kept
 * and counts: `border-color` sets all four sides before `border-right-color` clears one, and
 * `.ks-on` comes after `.ks-tab` so that its label style wins.
 */
const rules = (blocks) =>
  Object.entries(blocks)
    .map(
      ([selector, decls]) =>
        `${selector} { ${Object.entries(decls)
          .map(([k, v]) => `${k}: ${v};`)
          .join(' ')} }`,
    )
    .join('\n');
const light = themed(AppTheme.light());
/**
 * Built by the same function as the light rules, so both list their declarations in the same
 * order; the comparison of JSON texts below relies on that.
 */
const dark = themed(AppTheme.dark());
// The dark theme's rules where they differ, each rule whole (a spinner's colours go together).
const darkOnly = Object.fromEntries(
  Object.entries(dark).filter(([selector, decls]) => JSON.stringify(decls) !== JSON.stringify(light[selector])),
);

/**
 * The `%…%` marks are left for Expo to fill at export. The dark rules share the light ones'
 * selectors, so their media query must come after them to win. `SHELL_LOOK` is written after
 * `window.` and so must be a valid identifier; taking it and the database's name from the app's
 * module keeps page and app in step. The empty `catch` only stops an unhandled rejection: whoever
 * awaits `look.names` still gets the failure. The path check sits right after the frame so that it
 * runs as soon as the frame is parsed.
 */
const html = `<!DOCTYPE html>
<html lang="%LANG_ISO_CODE%">
  <head>
    <meta charset="utf-8" />
    <meta httpEquiv="X-UA-Compatible" content="IE=edge" />
    <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
    <title>%WEB_TITLE%</title>
    <style id="expo-reset">
      html,
      body {
        height: 100%;
      }
      body {
        overflow: hidden;
        margin: 0;
      }
      #root {
        display: flex;
        height: 100%;
        flex: 1;
      }
    </style>
    <!-- Generated by scripts/gen_web_shell.mjs: the frame shown until the app first renders. -->
    <style>
      #ks-shell {
        flex: 1;
        display: flex;
        flex-direction: column;
        font: 14px/20px system-ui, -apple-system, 'Segoe UI', Roboto, Helvetica, Arial, sans-serif;
        letter-spacing: 0.25px;
      }
      #ks-shell svg {
        fill: currentColor;
        flex-shrink: 0;
      }
      .ks-bar {
        display: flex;
        align-items: center;
        min-height: 64px;
        gap: 4px;
        padding: 0 4px 0 12px;
      }
      .ks-search {
        flex: 1;
        display: flex;
        align-items: center;
        gap: 8px;
        min-height: 38px;
        padding: 0 10px;
        border-radius: 8px;
      }
      .ks-action {
        display: flex;
        width: 48px;
        height: 48px;
        align-items: center;
        justify-content: center;
      }
      .ks-page {
        flex: 1;
        overflow: hidden;
      }
      .ks-strip {
        display: flex;
        min-height: 96px;
        align-items: center;
        justify-content: center;
      }
      .ks-banner {
        margin: 8px 12px 0;
        min-height: 140px;
        box-sizing: border-box;
        padding: 16px;
        border-radius: 12px;
        display: flex;
        flex-direction: column;
        justify-content: center;
        gap: 4px;
      }
      .ks-banner b {
        font-size: 20px;
        line-height: 26px;
        font-weight: 800;
      }
      .ks-link {
        display: flex;
        align-items: center;
        gap: 6px;
        margin-top: 6px;
        font-weight: 600;
      }
      .ks-section {
        margin-top: 8px;
        padding: 8px 0;
      }
      .ks-head {
        display: flex;
        align-items: center;
        gap: 8px;
        min-height: 48px;
        padding-left: 12px;
      }
      .ks-accent {
        width: 6px;
        height: 18px;
        border-radius: 2px;
      }
      .ks-title {
        flex: 1;
        font-size: 16px;
        line-height: 22px;
        font-weight: 700;
      }
      .ks-more {
        padding: 0 12px;
        font-weight: 500;
      }
      .ks-body {
        display: flex;
        min-height: 250px;
        align-items: center;
        justify-content: center;
      }
      .ks-spin {
        width: 28px;
        height: 28px;
        box-sizing: border-box;
        border-width: 3px;
        border-style: solid;
        border-radius: 50%;
        animation: ks-turn 0.75s linear infinite;
      }
      .ks-strip .ks-spin {
        width: 20px;
        height: 20px;
      }
      @keyframes ks-turn {
        to {
          transform: rotate(360deg);
        }
      }
      .ks-tabs {
        display: flex;
      }
      .ks-tab {
        flex: 1;
        display: flex;
        flex-direction: column;
        align-items: center;
        justify-content: center;
        min-height: 56px;
        padding: 6px 0;
        box-sizing: border-box;
        gap: 2px;
        line-height: 16px;
      }
      ${rules(light)}
      @media (prefers-color-scheme: dark) {
        ${rules(darkOnly)}
      }
    </style>
  </head>

  <body>
    <noscript>Korvan Store necesita JavaScript.</noscript>
    <div id="root">
      <script>
        // Whether the stored sign-in's database exists, asked while the app's scripts download:
        // the answer then waits for no script. The browser store takes it (early_look.ts)
        // unless another tab signed in or out meanwhile.
        (function () {
          if (!window.indexedDB || typeof indexedDB.databases !== 'function') return;
          var look = (window.${SHELL_LOOK} = { names: indexedDB.databases(), changed: false });
          look.names.catch(function () {});
          if (typeof BroadcastChannel !== 'function') return;
          var changes = new BroadcastChannel('${STORE_DB_NAME}');
          look.stop = function () {
            changes.close();
          };
          changes.onmessage = function () {
            look.changed = true;
            if (look.onchange) look.onchange();
          };
        })();
      </script>
      <div id="ks-shell" aria-hidden="true">
        <div class="ks-bar">
          <span class="ks-search">${svg(HOME_ICONS.search, 20)}<span>${HOME_TEXT.search}</span></span>
          <span class="ks-action">${svg(HOME_ICONS.cart, 24)}</span>
        </div>
        <div class="ks-page">
          <div class="ks-strip"><span class="ks-spin"></span></div>
          <div class="ks-banner">
            <b>${HOME_TEXT.welcome}</b>
            <span>${HOME_TEXT.tagline}</span>
            <span class="ks-link">${svg(HOME_ICONS.offers, 18)}${HOME_TEXT.seeOffers}</span>
          </div>
          ${section(SECTION_TITLES.offers, true)}
          ${section(SECTION_TITLES.bestSellers, false)}
        </div>
        <div class="ks-tabs">${tabBar}</div>
      </div>
      <!-- Every location is served this page: only the home tab keeps its frame. -->
      <script>
        if (location.pathname !== '/') document.getElementById('ks-shell').remove();
      </script>
    </div>
  </body>
</html>
`;

const out = path.join(root, 'public/index.html');
/**
 * `filepath` tells Prettier to parse as HTML and comes after the spread so that no configured
 * value replaces it. With no configuration found, `resolveConfig` gives null, which spreads to
 * nothing.
 */
const written = await format(html, { ...(await resolveConfig(out)), filepath: out });
if (process.argv.includes('--print')) {
  // Written without a log line, so standard output holds exactly the text the file would and can
  // be compared with it.
  process.stdout.write(written);
} else {
  // Reached only once every icon, colour and label has passed its check, so a failed run leaves
  // the previous page as it was. The `public` folder must already exist.
  writeFileSync(out, written);
  console.log('wrote public/index.html');
}
