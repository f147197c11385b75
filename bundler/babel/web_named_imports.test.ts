/*
 * Passes short pieces of source through Babel with only this plugin and compares the printed code.
 * The file name and the caller's platform pick the plugin's branch, so a test changes one of them
 * to reach the router's rewrite, Paper's rewrite or none. The source is handed over as a string,
 * so the files at those paths need not exist.
 */
import { transformSync } from '@babel/core';
import path from 'node:path';

const plugin = path.join(__dirname, 'web_named_imports.cjs');
const ROUTER_FILE = '/app/node_modules/expo-router/build/views/Toast.js';
const PAPER_FILE = '/app/node_modules/react-native-paper/lib/module/styles/shadow.js';

/**
 * Switching off `babelrc` and `configFile` keeps the project's own Babel setup from changing the
 * output. `caller.platform` is what the plugin reads through `api.caller`.
 */
function transform(code: string, { filename = ROUTER_FILE, platform = 'web' } = {}) {
  return transformSync(code, {
    babelrc: false,
    configFile: false,
    filename,
    caller: { name: 'metro', platform } as never,
    plugins: [plugin],
  })!.code!;
}

// The router's CommonJS as TypeScript writes it.
const FIXED_MEMBERS = [
  'const react_native_1 = require("react-native");',
  'exports.FONT = react_native_1.Platform.select({ ios: "a", default: "b" });',
  'function Box() { const { width } = (0, react_native_1.useWindowDimensions)(); return jsx(react_native_1.View, { style: { width } }); }',
  'exports.Other = react_native_1.View;',
].join('\n');

describe('named imports for the web build', () => {
  it('turns a require read only through fixed members into named imports, one per member', () => {
    const out = transform(FIXED_MEMBERS);
    expect(out).not.toContain('require("react-native")');
    expect(out).toMatch(
      /^import \{ Platform as _rn_Platform, useWindowDimensions as _rn_useWindowDimensions, View as _rn_View \} from "react-native";$/m,
    );
    expect(out).toContain('exports.FONT = _rn_Platform.select(');
    // Called through `(0, ...)` before, so `this` stays unbound as a bare call.
    expect(out).toContain('(0, _rn_useWindowDimensions)()');
    expect(out).toContain('exports.Other = _rn_View;');
  });

  // Each case breaks one condition of `fixedMemberReads`. The write to `rn.View` leaves the
  // binding itself constant, so only the check for an assignment's left side stops it.
  it.each([
    ['handed on whole', 'const rn = require("react-native");\nmodule.exports = rn;'],
    ['read by a computed member', 'const rn = require("react-native");\nexports.x = rn[name];'],
    ['written to', 'const rn = require("react-native");\nrn.View = null;'],
    ['reassigned', 'let rn = require("react-native");\nrn = {};\nexports.v = rn.View;'],
  ])('leaves a require that is %s', (_, code) => {
    expect(transform(code)).toContain('require("react-native")');
  });

  it("turns Paper's namespace import read by fixed members into named imports, and leaves one used whole", () => {
    const shadow = "import * as MD2Colors from './themes/v2/colors';\nexport const SHADOW = MD2Colors.black;";
    const out = transform(shadow, { filename: PAPER_FILE });
    // The prefix here is the binding's own name, and the import statement is edited in place, so
    // its source keeps the single quotes.
    expect(out).toContain("import { black as _MD2Colors_black } from './themes/v2/colors';");
    expect(out).toContain('export const SHADOW = _MD2Colors_black;');
    const whole = "import * as MD2Colors from './themes/v2/colors';\nexport { MD2Colors };";
    expect(transform(whole, { filename: PAPER_FILE })).toContain('import * as MD2Colors');
  });

  // The first two cases match neither path pattern; the last two keep the router's path and get
  // the empty visitor because of the platform.
  it.each([
    ['another package', { filename: '/app/node_modules/some-lib/index.js' }],
    ['the app', { filename: '/app/src/entry/main.ts' }],
    ['a phone build', { platform: 'ios' }],
    ['an Android build', { platform: 'android' }],
  ])('leaves %s as it is', (_, options) => {
    expect(transform(FIXED_MEMBERS, options)).toContain('const react_native_1 = require("react-native");');
  });
});
