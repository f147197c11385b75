import type { IconName } from '@/core/theme/icon_paths';

/** A tab of the shell's bottom bar. */
export interface Tab {
  readonly icon: IconName;
  readonly selectedIcon: IconName;
  readonly label: string;
  readonly path: string;
}

interface Route {
  /** The location pattern the route answers ("/product/:id"). */
  readonly path: string;
  /** Its route file under app/, without the extension: expo-router's name for the route. */
  readonly file: string;
  /** Inside the tab shell (switched without animation), or a full page on the root stack above it. */
  readonly place: 'shell' | 'page';
  readonly tab?: Omit<Tab, 'path'>;
}

/** The route group whose layout is the tab shell. */
export const SHELL_GROUP = '(shell)';

/**
 * Every page of the app, in the order the router tries them. The root stack, the tab bar and the
 * browser tests' page list are all read from here: a new page is one line here and its one-line
 * route file under app/.
 */
export const ROUTES = [
  {
    path: '/',
    file: '(shell)/index',
    place: 'shell',
    tab: { icon: 'homeOutline', selectedIcon: 'home', label: 'Inicio' },
  },
  {
    path: '/categories',
    file: '(shell)/categories',
    place: 'shell',
    tab: { icon: 'categoryOutline', selectedIcon: 'category', label: 'Categorías' },
  },
  { path: '/catalog', file: '(shell)/catalog', place: 'shell' },
  {
    path: '/orsiva',
    file: '(shell)/orsiva',
    place: 'shell',
    tab: { icon: 'sparklesOutline', selectedIcon: 'sparkles', label: 'Orsiva' },
  },
  {
    path: '/quotes',
    file: '(shell)/quotes',
    place: 'shell',
    tab: { icon: 'descriptionOutline', selectedIcon: 'description', label: 'Cotizar' },
  },
  {
    path: '/account',
    file: '(shell)/account',
    place: 'shell',
    tab: { icon: 'personOutline', selectedIcon: 'person', label: 'Cuenta' },
  },
  { path: '/product/:id', file: 'product/[id]', place: 'page' },
  // The store's shared product link, opened in a browser: the same page.
  { path: '/producto/:id', file: 'producto/[id]', place: 'page' },
  { path: '/cart', file: 'cart', place: 'page' },
  // A page of its own, not a child of the "/quotes" tab.
  { path: '/quotes/new', file: 'quotes/new', place: 'page' },
  { path: '/login', file: 'login', place: 'page' },
  { path: '/register', file: 'register', place: 'page' },
] as const satisfies readonly Route[];

export type RoutePath = (typeof ROUTES)[number]['path'];

/** The five tabs, in bar order (the order of their routes): the index is the position. */
export const TABS: readonly Tab[] = ROUTES.flatMap((route: Route) =>
  route.tab ? [{ ...route.tab, path: route.path }] : [],
);

/** The full pages on the root stack, above the shell. */
export const PAGE_ROUTES: readonly Route[] = ROUTES.filter((route: Route) => route.place === 'page');
