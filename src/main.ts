// `@expo/metro-runtime` must be the first import for Fast Refresh on web.
import '@expo/metro-runtime';
import './core/web_animation';
import { App } from 'expo-router/build/qualified-entry';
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
    startHomeRequests(rootContainer(), location.pathname);
  }
  renderRootComponent(function Startup() {
    use(ready);
    return createElement(App);
  });
  return ready;
}

void main();
