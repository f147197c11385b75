import { AppRoutes } from './app_router_paths';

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
