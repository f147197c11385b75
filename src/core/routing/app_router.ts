import { router } from './expo_router';
import { useState } from 'react';

import { provider } from '@/core/di/provider';
import { useRead } from '@/core/di/react';

export { AppRoutes, indexFromLocation } from './app_router_paths';

/** The two ways the app moves: the page-stack rules live here and nowhere else. */
export interface AppRouter {
  /** Rebuilds the page stacks to show exactly this location; inside the shell it switches the tab. */
  go(location: string): void;
  /** Puts the location's page on top; going back returns. */
  push(location: string): void;
  canGoBack(): boolean;
  back(): void;
}

export const expoAppRouter: AppRouter = {
  go(location) {
    if (router.canDismiss()) router.dismissAll();
    router.replace(location as never);
  },
  push(location) {
    router.push(location as never);
  },
  canGoBack: () => router.canGoBack(),
  back: () => router.back(),
};

export const appRouterProvider = provider<AppRouter>('appRouterProvider', () => expoAppRouter);

export function useAppRouter(): AppRouter {
  return useRead(appRouterProvider);
}

/**
 * The back arrow of a page opened on top: present when there is a page to return to. A page
 * opened straight from a link or a reload has none; with a `fallback` its arrow goes there
 * instead, so it is never a dead end.
 */
export function useBack(fallback?: string): (() => void) | undefined {
  const appRouter = useAppRouter();
  const [canGoBack] = useState(() => appRouter.canGoBack());
  const back = () => appRouter.back();
  const leave = () => fallback !== undefined && appRouter.go(fallback);
  if (canGoBack) return back;
  return fallback !== undefined ? leave : undefined;
}
