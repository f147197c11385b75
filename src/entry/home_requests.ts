import { queryOf, type AppContainer } from '@/core/di/container';
import type { FutureProvider } from '@/core/di/provider';
import { prefetchPictures } from '@/shared/components/prefetch_pictures';
import { FIRST_CELLS, HOME_LISTS, homeLists } from '@/features/home/home_lists';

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
