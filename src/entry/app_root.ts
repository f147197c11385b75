import '@/core/web_animation';
import { ctx } from 'expo-router/_ctx';
import { ExpoRoot } from 'expo-router/build/ExpoRoot';
import 'expo-router/build/fast-refresh';
import { renderRootComponent } from 'expo-router/build/renderRootComponent';
import { createElement, use } from 'react';

import { requestAllOrientations } from '@/core/orientation';

/**
 * Asks for the orientations and mounts the app once the platform has answered.
 * The platform needs a root registered as soon as the bundle has run, so the root
 * registered here waits for that answer before it renders the app. The request never
 * rejects: a platform that refuses it is logged, and the app starts all the same.
 */
export function mountAppRoot(): Promise<void> {
  const ready = requestAllOrientations();
  renderRootComponent(function Startup() {
    use(ready);
    // The router's own entry also wraps it in its <Head> provider, whose vendored library the
    // app would carry for nothing: no page sets head tags.
    return createElement(ExpoRoot, { context: ctx });
  });
  return ready;
}
