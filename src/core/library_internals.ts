/* eslint-disable @typescript-eslint/no-require-imports -- each piece is required when it is asked for */
// The app's one door to modules inside libraries that are not their published entry points,
// each taken for the reason beside it. Checked against expo 57.0.34 and expo-router 57.0.32:
// an upgrade that moves one fails the build (Metro cannot resolve it); one that reshapes it
// fails the browser tests, which start through all of them. Check each again on an upgrade.
//
// Nothing here is evaluated on import: each piece is required when its function is called, so
// the entry's first task can take the chunk loader from here without the router.
//
// The bundler's plugins run in Node before any of this is bundled and take their own internal
// paths from bundler/library_internals.cjs.

import type { ctx as Ctx } from 'expo-router/_ctx';
import type { ExpoRoot as ExpoRootType } from 'expo-router/build/ExpoRoot';
import type { useLocalSearchParams as UseLocalSearchParams, usePathname as UsePathname } from 'expo-router/build/hooks';
import type { router as Router } from 'expo-router/build/imperative-api';
import type { Stack as StackType } from 'expo-router/build/layouts/Stack';
import type { renderRootComponent as RenderRootComponent } from 'expo-router/build/renderRootComponent';
import type { Slot as SlotType } from 'expo-router/build/views/Navigator';

/**
 * Sets up expo's loader of split code, which `import()` and the router's lazy routes go
 * through. The router's own modules set it up when they load; the browser's entry needs it
 * before them, to fetch the first pages' code while the router loads.
 */
export function setUpChunkLoader(): void {
  require('expo/src/async-require');
}

/**
 * What the router's own entry mounts, without its `<Head>` provider, whose vendored library the
 * app would carry for nothing: the routes of `app/`, the root, Fast Refresh of the routes in
 * development, and the platform's root registration.
 */
export function routerRoot(): {
  ctx: typeof Ctx;
  ExpoRoot: typeof ExpoRootType;
  renderRootComponent: typeof RenderRootComponent;
} {
  const { ctx } = require('expo-router/_ctx');
  const { ExpoRoot } = require('expo-router/build/ExpoRoot');
  require('expo-router/build/fast-refresh');
  const { renderRootComponent } = require('expo-router/build/renderRootComponent');
  return { ctx, ExpoRoot, renderRootComponent };
}

/**
 * The router's pieces the app uses, each from the module that defines it: the package's index
 * is CommonJS and loads every layout, view and link feature the router ships (tabs, the sitemap,
 * link previews, toolbars), so the bundler could not drop them.
 */
export function routerPieces(): {
  Stack: typeof StackType;
  Slot: typeof SlotType;
  router: typeof Router;
  useLocalSearchParams: typeof UseLocalSearchParams;
  usePathname: typeof UsePathname;
} {
  const { Stack } = require('expo-router/build/layouts/Stack');
  const { Slot } = require('expo-router/build/views/Navigator');
  const { router } = require('expo-router/build/imperative-api');
  const { useLocalSearchParams, usePathname } = require('expo-router/build/hooks');
  return { Stack, Slot, router, useLocalSearchParams, usePathname };
}

/** The router's state, for tests that follow where a whole flow has got to. */
export function routerLocation(): string {
  return require('expo-router/build/global-state/router-store').store.getRouteInfo().pathname;
}
