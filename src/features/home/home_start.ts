import { queryOf, type AppContainer } from '@/core/di/container';
import type { FutureProvider } from '@/core/di/provider';
import {
  bestSellersProvider,
  categoriesProvider,
  featuredProductsProvider,
  newArrivalsProvider,
  offersProvider,
  recommendedProductsProvider,
} from '@/features/catalog/products_repository';

/** The lists the home screen watches, by the block that draws each. */
export const homeLists = {
  categories: categoriesProvider,
  offers: offersProvider,
  bestSellers: bestSellersProvider,
  featured: featuredProductsProvider,
  newArrivals: newArrivalsProvider,
  recommended: recommendedProductsProvider,
} as const;

/** Everything the home screen watches, in the order it draws it. */
export const HOME_LISTS: readonly FutureProvider<unknown>[] = [
  homeLists.categories,
  homeLists.offers,
  homeLists.bestSellers,
  homeLists.featured,
  homeLists.newArrivals,
  homeLists.recommended,
];

/** Whether a first location opens the home tab. */
export function opensHome(pathname: string): boolean {
  return pathname === '/' || pathname === '';
}

/**
 * When the run opens on the home tab, its lists are asked for while the rest of start-up runs
 * instead of after the tree has mounted. They are the very queries the screen then watches,
 * so it finds them under way and nothing is asked twice. Any other first location asks for
 * nothing here: its screen asks when it needs data.
 */
export function startHomeRequests(container: AppContainer, pathname: string): boolean {
  if (!opensHome(pathname)) return false;
  for (const p of HOME_LISTS) void container.queryClient.prefetchQuery(queryOf(p, container));
  return true;
}
