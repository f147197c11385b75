// The router's link with a preview and a menu, in the web export: its own link (link/ExpoLink.js)
// draws it only when `process.env.EXPO_OS === 'ios'`, so the browser never does; a CommonJS
// require kept it, with the preview and menu code, in the first script.
export function LinkWithPreview() {
  throw new Error('LinkWithPreview: solo en iOS');
}
