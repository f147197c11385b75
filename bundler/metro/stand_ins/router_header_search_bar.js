// The navigation header's search bar, in the web export. The header draws it in a browser only
// with `headerSearchBarOptions` (react-navigation/elements/Header/Header.js), and the app's pages
// draw no navigation header at all (`headerShown: false` on the root stack, src/app.tsx); the
// CommonJS require kept the bar, its icons and its animations in the first script.
export function HeaderSearchBar() {
  throw new Error('HeaderSearchBar: la app no dibuja la cabecera de navegación');
}
