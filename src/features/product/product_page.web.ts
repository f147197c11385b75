import { createElement, lazy } from 'react';

/**
 * Two routes draw the product page, its own and the store's shared link. Imported by both, its
 * code would be shared by two lazily loaded chunks, which Expo's bundler puts in the common
 * chunk every page loads before its first screen; through one `import()` it is a chunk of its
 * own, which either route fetches while the router's loading view holds the page.
 */
const Page = lazy(() => import('./product_detail_screen').then((page) => ({ default: page.ProductDetailRoute })));

// A component around the lazy one: the router loads each route through React's `lazy` too, and a
// lazy component may not resolve to another.
export function ProductDetailRoute() {
  return createElement(Page);
}
