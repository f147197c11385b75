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

type HomeList = keyof typeof homeLists;

/** Everything the home screen watches, in the order it draws it. */
export const HOME_LISTS: readonly FutureProvider<unknown>[] = Object.values(homeLists);

/** The order in which a pull-to-refresh invalidates the home lists. */
export const HOME_REFRESH_ORDER: readonly FutureProvider<unknown>[] = (
  [
    'featured',
    'bestSellers',
    'newArrivals',
    'recommended',
    'offers',
    'categories',
  ] as const satisfies readonly HomeList[]
).map((list) => homeLists[list]);

/**
 * How many cells of each carousel the home's first render draws; the rest follow. About five
 * categories and two and a half cards fit a phone's width.
 */
export const FIRST_CELLS = { categories: 6, cards: 3 } as const;
