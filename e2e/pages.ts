import type { ACCOUNTS } from './fixtures';

/** Every page of the app, with a text that says it has loaded and the account it needs. */
export const PAGES: { path: string; ready: string | RegExp; account?: keyof typeof ACCOUNTS }[] = [
  { path: '/', ready: 'Ofertas del día' },
  { path: '/categories', ready: /productos$/ },
  { path: '/catalog', ready: 'Inicia sesión para ver precio' },
  { path: '/product/pap-001', ready: 'COTIZAR POR WHATSAPP', account: 'approved' },
  { path: '/cart', ready: /Mi Carrito/, account: 'approved' },
  { path: '/quotes', ready: 'Mis cotizaciones', account: 'seller' },
  { path: '/quotes/new', ready: 'Generar cotización', account: 'seller' },
  { path: '/orsiva', ready: /Orsiva AI/, account: 'approved' },
  { path: '/account', ready: 'Mi Cuenta' },
  { path: '/login', ready: 'INGRESAR' },
  { path: '/register', ready: 'REGISTRARME' },
];
