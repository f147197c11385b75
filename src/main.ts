// `@expo/metro-runtime` must be the first import for Fast Refresh on web.
import '@expo/metro-runtime';
import { App } from 'expo-router/build/qualified-entry';
import { renderRootComponent } from 'expo-router/build/renderRootComponent';
import { createElement, use } from 'react';

import { requestAllOrientations } from './core/orientation';

/**
 * Asks for the orientations and mounts the app once the platform has answered.
 * The platform needs a root registered as soon as the bundle has run, so the root
 * registered here waits for that answer before it renders the app. The request never
 * rejects: a platform that refuses it is logged, and the app starts all the same.
 */
export function main(): Promise<void> {
  const ready = requestAllOrientations();
  renderRootComponent(function Startup() {
    use(ready);
    return createElement(App);
  });
  return ready;
}

void main();
