// `@expo/metro-runtime` must be the first import for Fast Refresh on web.
import '@expo/metro-runtime';
import './open_store_early';

import { rootContainer } from '@/core/di/root_container';
import { startHomeRequests } from './home_requests';
import { mountRoot } from './mount_root';

/** Starts what the first location needs, then mounts the app (app_root.ts). */
export function main(): Promise<void> {
  // In the browser the first location is known now: the home's requests need not wait for the tree.
  const home =
    process.env.EXPO_OS === 'web' &&
    typeof location !== 'undefined' &&
    startHomeRequests(rootContainer(), location.pathname);
  return mountRoot(home ? preloadHomeRoutes : undefined);
}

/**
 * The router fetches a page's code when it first draws it: the root layout, then the shell, then
 * the home, each only once the one before has run. Opening on the home tab they are fetched
 * together with the entry instead (once the router's loader is set up). The router's own loads
 * find them loaded (and report a failure themselves).
 */
function preloadHomeRoutes(): void {
  Promise.all([
    import('../../app/_layout'),
    import('../../app/(shell)/_layout'),
    import('../../app/(shell)/index'),
  ]).catch(() => undefined);
}

void main();
