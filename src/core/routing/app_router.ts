import { router } from 'expo-router';
import { useCallback, useState } from 'react';

import { provider } from '../di/provider';
import { useRead } from '../di/react';
import type { IconName } from '../../shared/components/icon_paths';

export interface Tab {
  readonly icon: IconName;
  readonly selectedIcon: IconName;
  readonly label: string;
  readonly path: string;
}

/** The five tabs, in bar order: the index is the position. */
export const TABS: readonly Tab[] = [
  { icon: 'homeOutline', selectedIcon: 'home', label: 'Inicio', path: '/' },
  { icon: 'categoryOutline', selectedIcon: 'category', label: 'Categorías', path: '/categories' },
  { icon: 'sparklesOutline', selectedIcon: 'sparkles', label: 'Orsiva', path: '/orsiva' },
  { icon: 'descriptionOutline', selectedIcon: 'description', label: 'Cotizar', path: '/quotes' },
  { icon: 'personOutline', selectedIcon: 'person', label: 'Cuenta', path: '/account' },
];

/** The highlighted tab for a location path (without query). */
export function indexFromLocation(path: string): number {
  if (path === '/') return 0;
  for (let i = 1; i < TABS.length; i++) {
    if (path.startsWith(TABS[i].path)) return i;
  }
  // The catalogue counts as the categories tab.
  if (path.startsWith('/catalog')) return 1;
  return 0;
}

export const AppRoutes = {
  /** Ids come from the API: one encoded path segment, so "/", "?", "#" or ".." address nothing else. */
  productPath(id: string): string {
    return `/product/${encodeURIComponent(id)}`;
  },
  catalogByCategory(name: string): string {
    return `/catalog?category=${encodeURIComponent(name)}`;
  },
} as const;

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

/** The back arrow of a page opened on top: present only when there is a page to return to. */
export function useBack(): (() => void) | undefined {
  const appRouter = useAppRouter();
  const [canGoBack] = useState(() => appRouter.canGoBack());
  const back = useCallback(() => appRouter.back(), [appRouter]);
  return canGoBack ? back : undefined;
}
