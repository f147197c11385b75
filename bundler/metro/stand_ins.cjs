// Library modules the web export takes stand-ins for (metro.config.js), with the same exports: the
// router's toast (shown for a route file without a default export, and while a route bundles in
// development) brings the router's JavaScript bottom tabs into the first script; the others are
// never run in the browser here, each stand-in under stand_ins/ says why. A CommonJS require kept
// each, with what it requires, in the first script.
const path = require('node:path');

const {
  AXIOS_XHR,
  ROUTER_HEADER_SEARCH_BAR,
  ROUTER_LINK_WITH_PREVIEW,
  ROUTER_NATIVE_TAB_TRIGGER,
  ROUTER_TOAST,
} = require('../library_internals.cjs');

const ROOT = path.resolve(__dirname, '../..');
const standIn = (file) => path.join(__dirname, 'stand_ins', file);

/** The library file → its stand-in. */
const WEB_STAND_INS = new Map([
  [ROUTER_TOAST, path.join(ROOT, 'src/core/routing/router_toast.web.tsx')],
  [ROUTER_LINK_WITH_PREVIEW, standIn('router_link_with_preview.js')],
  [ROUTER_NATIVE_TAB_TRIGGER, standIn('router_native_tab_trigger.js')],
  [ROUTER_HEADER_SEARCH_BAR, standIn('router_header_search_bar.js')],
  [AXIOS_XHR, standIn('axios_xhr.js')],
]);

module.exports = { WEB_STAND_INS };
