import type { IconName } from '@/core/theme/icon_paths';

// What the home draws before its lists arrive, here so that the web's first page
// (scripts/gen_web_shell.mjs) draws the same in plain HTML until the app renders.

export const HOME_TEXT = {
  search: 'Buscar en Korvan Store',
  welcome: 'Bienvenido a Korvan Store',
  tagline: 'Tecnología, electrodomésticos y más',
  seeOffers: 'Ver ofertas →',
  seeMore: 'Ver más →',
} as const;

/** The titles of the home's product sections, top to bottom. */
export const SECTION_TITLES = {
  offers: 'Ofertas del día',
  bestSellers: 'Más vendidos',
  featured: 'Destacados',
  newArrivals: 'Nuevos ingresos',
  recommended: 'Recomendados para ti',
} as const;

export const HOME_ICONS = {
  search: 'search',
  cart: 'cartOutline',
  offers: 'offerTagOutline',
} as const satisfies Record<string, IconName>;
