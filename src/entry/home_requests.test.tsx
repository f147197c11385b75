/*
 * Checks that opening on the home tab puts its list requests under way before the first render,
 * and that other first locations request nothing. A fake repository logs each call by name and a
 * mocked prefetcher logs picture addresses, so the tests compare those two logs with what they
 * expect. The picture log is shared by the tests and emptied before each one, while each test
 * builds its own repository.
 */
import { screen } from '@testing-library/react-native';

import { CategoryStat, Product } from '@/shared/models/product';
import { renderScreen } from '@/test/render';
import { productsRepositoryProvider } from '@/features/catalog/products_repository';
import { HOME_LISTS } from '@/features/home/home_lists';
import { HomeScreen } from '@/features/home/home_screen';
import { startHomeRequests } from './home_requests';

// The pictures asked for ahead of their cells, as the phones' no-op would take them.
const mockPrefetched: string[] = [];
jest.mock('@/shared/components/prefetch_pictures', () => ({
  // Jest hoists this mock above the imports, so the array may be touched only when the function is
  // called, not while the factory runs.
  prefetchPictures: (urls: string[]) => mockPrefetched.push(...urls),
}));

const productOf = (id: string) =>
  Product.fromJson({ id, name: `Producto ${id}`, stock: 3, images: { thumb: `${id}.png`, medium: 'm', full: 'f' } });

function countingRepository() {
  const calls: string[] = [];
  // The prefix and a digit make the id: 'o1' gives o11 to o14. The fourth product shows that
  // prefetching stops at three cards.
  const list = (name: string, id: string) => () => {
    calls.push(name);
    return Promise.resolve(['1', '2', '3', '4'].map((n) => productOf(id + n)));
  };
  const repository = {
    categories: () => {
      calls.push('categories');
      return Promise.resolve([
        CategoryStat.fromJson({ name: 'Papel & cartón', product_count: 4, sample_image: 'papel.png' }),
        CategoryStat.fromJson({ name: 'Redes', product_count: 2 }),
      ]);
    },
    offers: list('offers', 'o1'),
    bestSellers: list('bestSellers', 'b1'),
    featured: list('featured', 'f1'),
    newArrivals: list('newArrivals', 'n1'),
    recommended: list('recommended', 'r1'),
    // Logged too, so an unexpected call to it would break the exact comparisons below.
    list: () => {
      calls.push('list');
      return Promise.resolve({ items: [], hasMore: false });
    },
  };
  return { repository, calls };
}

describe('startHomeRequests', () => {
  // Empties the array in place, since the mock keeps pushing to this same one.
  beforeEach(() => mockPrefetched.splice(0));

  it('opening on the home tab asks for its six lists before it mounts, and the screen asks for none again', async () => {
    const { repository, calls } = countingRepository();
    let started = false;
    renderScreen(<HomeScreen />, {
      overrides: [[productsRepositoryProvider, repository]],
      beforeMount: (container) => {
        started = startHomeRequests(container, '/');
        // Every list is under way before the first render.
        expect(HOME_LISTS.map((p) => container.queryClient.getQueryState(p.key)?.fetchStatus)).toEqual(
          HOME_LISTS.map(() => 'fetching'),
        );
      },
    });
    expect(started).toBe(true);
    for (const id of ['o11', 'b11', 'f11', 'n11', 'r11'])
      expect(await screen.findByText(`Producto ${id}`)).toBeTruthy();
    expect(screen.getByText('Papel & cartón')).toBeTruthy();
    // Sorted because order does not matter; a list asked for twice would appear twice and fail.
    expect([...calls].sort()).toEqual([
      'bestSellers',
      'categories',
      'featured',
      'newArrivals',
      'offers',
      'recommended',
    ]);
    // The first screen's pictures, as their lists arrived: the categories' (those that have one)
    // and the first three cards of the first two carousels.
    expect([...mockPrefetched].sort()).toEqual(
      ['papel.png', 'o11.png', 'o12.png', 'o13.png', 'b11.png', 'b12.png', 'b13.png'].sort(),
    );
  });

  it.each(['/catalog', '/categories', '/product/p-1', '/login', '/orsiva', '/quotes/new'])(
    'opening on %s asks for nothing at start',
    async (pathname) => {
      const { repository, calls } = countingRepository();
      renderScreen(<></>, {
        overrides: [[productsRepositoryProvider, repository]],
        beforeMount: (container) => expect(startHomeRequests(container, pathname)).toBe(false),
      });
      // Leaves time for a late request or prefetch to reach the logs before they are checked for
      // emptiness.
      await new Promise((r) => setTimeout(r, 20));
      expect(calls).toEqual([]);
      expect(mockPrefetched).toEqual([]);
    },
  );
});
