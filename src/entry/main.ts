// The app's start-up (package.json's `main`). The browser evaluates it in two tasks, so that the
// home's requests are on their way while the router and the UI toolkit load; phones register
// the root within the bundle's own evaluation, as they must.
//
// | Step                                    | Browser     | Phones  | Where                       |
// | --------------------------------------- | ----------- | ------- | --------------------------- |
// | the stored sign-in's database looked at | first task  | —       | open_store_early.web.ts     |
// | container, repositories, HTTP client    | first task  | one run | this file's imports         |
// | the home's six lists asked for          | first task  | —       | home_requests.ts            |
// | split-code loader, home's pages fetched | second task | —       | mount_root.web.ts, here     |
// | router, React Native, toolkit evaluated | second task | one run | app_root.ts's imports       |
// | orientations asked for, root mounted    | second task | one run | app_root.ts                 |
//
// Everything this file and the first task's files import statically runs in the first task,
// and ESLint refuses the second task's modules there. Hooks that lower layers call stay below
// the features, since moving them up would make imports run back up the layers:
// `dataFirstShown` and `startupSettled` (core/di/startup.ts: the first data shown, the end of
// start-up), `useAfterFirstScreen` (core/after_first_screen.ts: the fonts, core/theme/
// font_loading.web.ts, and the deferred text fields, shared/components/deferred_code.web.ts),
// and the pictures asked for ahead of their cells (shared/components/prefetch_pictures.web.ts).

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
