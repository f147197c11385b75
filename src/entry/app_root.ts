import '@/core/web_animation';
import { createElement, use } from 'react';

import { routerRoot } from '@/core/library_internals';
import { requestAllOrientations } from '@/core/orientation';

const { ctx, ExpoRoot, renderRootComponent } = routerRoot();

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
    // Without the router's <Head> provider: no page sets head tags.
    return createElement(ExpoRoot, { context: ctx });
  });
  return ready;
}
