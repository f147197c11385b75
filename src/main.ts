// `@expo/metro-runtime` must be the first import for Fast Refresh on web.
import '@expo/metro-runtime';
import './core/storage/open_early';
import './core/web_animation';
import { ctx } from 'expo-router/_ctx';
import { ExpoRoot } from 'expo-router/build/ExpoRoot';
import 'expo-router/build/fast-refresh';
import { renderRootComponent } from 'expo-router/build/renderRootComponent';
import { createElement, use } from 'react';

import { rootContainer } from './core/di/root_container';
import { requestAllOrientations } from './core/orientation';
import { startHomeRequests } from './features/home/home_start';

/**
 * Asks for the orientations and mounts the app once the platform has answered.
 * The platform needs a root registered as soon as the bundle has run, so the root
 * registered here waits for that answer before it renders the app. The request never
 * rejects: a platform that refuses it is logged, and the app starts all the same.
 */
export function main(): Promise<void> {
  const ready = requestAllOrientations();
  // In the browser the first location is known now: the home's requests need not wait for the tree.
  if (process.env.EXPO_OS === 'web' && typeof location !== 'undefined') {
    if (startHomeRequests(rootContainer(), location.pathname)) preloadHomeRoutes();
  }
  renderRootComponent(function Startup() {
    use(ready);
    // The router's own entry also wraps it in its <Head> provider, whose vendored library the
    // app would carry for nothing: no page sets head tags.
    return createElement(ExpoRoot, { context: ctx });
  });
  return ready;
}

/**
 * The router fetches a page's code when it first draws it: the root layout, then the shell, then
 * the home, each only once the one before has run. Opening on the home tab they are fetched
 * together with the entry instead. The router's own loads find them loaded (and report a
 * failure themselves).
 */
function preloadHomeRoutes(): void {
  Promise.all([import('../app/_layout'), import('../app/(shell)/_layout'), import('../app/(shell)/index')]).catch(
    () => undefined,
  );
}

void main();
