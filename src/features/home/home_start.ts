import { queryOf, type AppContainer } from '@/core/di/container';
import type { FutureProvider } from '@/core/di/provider';
import { prefetchPictures } from '@/shared/components/prefetch_pictures';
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
  const started = new Map(HOME_LISTS.map((p) => [p, container.queryClient.prefetchQuery(queryOf(p, container))]));
  // The first screen's pictures are asked for as their lists arrive, not once their cells have
  // drawn: the largest of them is what the page's first view waits for.
  const warm = <T>(p: FutureProvider<readonly T[]>, count: number, picture: (item: T) => string | null) =>
    void started.get(p)?.then(() => {
      const list = container.queryClient.getQueryData<readonly T[]>(p.key) ?? [];
      prefetchPictures(list.slice(0, count).flatMap((item) => picture(item) ?? []));
    });
  warm(homeLists.categories, FIRST_CELLS.categories, (c) => c.sampleImage);
  warm(homeLists.offers, FIRST_CELLS.cards, (p) => p.images.thumb);
  warm(homeLists.bestSellers, FIRST_CELLS.cards, (p) => p.images.thumb);
  return true;
}
