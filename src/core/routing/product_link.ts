import { AppRoutes } from './app_router_paths';

// The store's shared product link, "{store web address}/producto/{id}": built here for the share
// texts and read back here when the phone opens the app with it, so the two cannot drift apart.

/** The public web address of a product, with its id as one encoded path segment. */
export function productLink(storeWebUrl: string, id: string): string {
  return `${storeWebUrl}/producto/${encodeURIComponent(id)}`;
}

/**
 * An incoming link becomes an app location: exactly "/producto/{id}" on the store's own web
 * host (https) opens that product's page; every other path, host or scheme opens the home tab.
 */
export function rewriteIncomingLink(link: string, storeWebUrl: string): string {
  let url: URL;
  let store: URL;
  try {
    url = new URL(link);
    store = new URL(storeWebUrl);
  } catch {
    return '/';
  }
  if (url.protocol !== 'https:' || url.host.toLowerCase() !== store.host.toLowerCase()) return '/';
  if (url.username || url.password) return '/';
  const match = /^\/producto\/([^/]+)\/?$/.exec(url.pathname);
  if (!match) return '/';
  let id: string;
  try {
    id = decodeURIComponent(match[1]);
  } catch {
    return '/';
  }
  if (id.trim() === '' || id === '.' || id === '..') return '/';
  return AppRoutes.productPath(id);
}
