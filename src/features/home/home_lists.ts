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

/**
 * How many cells of each carousel the home's first render draws; the rest follow. About five
 * categories and two and a half cards fit a phone's width.
 */
export const FIRST_CELLS = { categories: 6, cards: 3 } as const;
