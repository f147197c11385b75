import { ROUTES, type RoutePath } from '../src/core/routing/routes';
import type { ACCOUNTS } from './fixtures';

interface PageCheck {
  /** The location to open, where the route's pattern has a parameter. */
  location?: string;
  /** A text that says the page has loaded. */
  ready: string | RegExp;
  /** The account the page needs. */
  account?: keyof typeof ACCOUNTS;
}

// One entry per route of the app's table: a route added there fails to compile here until its
// page says how it is opened and when it has loaded.
const CHECKS: Record<RoutePath, PageCheck> = {
  '/': { ready: 'Ofertas del día' },
  '/categories': { ready: /productos$/ },
  '/catalog': { ready: 'Inicia sesión para ver precio' },
  '/orsiva': { ready: /Orsiva AI/, account: 'approved' },
  '/quotes': { ready: 'Mis cotizaciones', account: 'seller' },
  '/account': { ready: 'Mi Cuenta' },
  '/product/:id': { location: '/product/pap-001', ready: 'COTIZAR POR WHATSAPP', account: 'approved' },
  '/producto/:id': { location: '/producto/pap-001', ready: 'COTIZAR POR WHATSAPP' },
  '/cart': { ready: /Mi Carrito/, account: 'approved' },
  '/quotes/new': { ready: 'Generar cotización', account: 'seller' },
  '/login': { ready: 'INGRESAR' },
  '/register': { ready: 'REGISTRARME' },
};

/** Every page of the app, with a text that says it has loaded and the account it needs. */
export const PAGES: { path: string; ready: string | RegExp; account?: keyof typeof ACCOUNTS }[] = ROUTES.map(
  (route) => {
    const { location, ...check } = CHECKS[route.path];
    return { path: location ?? route.path, ...check };
  },
);
