/*
 * Checks that start-up asks for the home lists before the first render, and only when the first
 * location is the home tab. A fake repository, put in through a provider override, logs each call
 * by name, so the log shows both what was asked for and how often. startHomeRequests runs in
 * beforeMount because the queries must already be fetching when the screen starts to watch them.
 */
import { screen } from '@testing-library/react-native';

import { CategoryStat, Product } from '@/shared/models/product';
import { renderScreen } from '@/test/render';
import { productsRepositoryProvider } from '@/features/catalog/products_repository';
import { HomeScreen } from './home_screen';
import { HOME_LISTS, startHomeRequests } from './home_start';

const productOf = (id: string) =>
  Product.fromJson({ id, name: `Producto ${id}`, stock: 3, images: { thumb: 't', medium: 'm', full: 'f' } });

function countingRepository() {
  const calls: string[] = [];
  // The name is logged when the returned function is called, not when the fake is built. Each list
  // gets its own id, so a product on screen tells which list it came from.
  const list = (name: string, id: string) => () => {
    calls.push(name);
    return Promise.resolve([productOf(id)]);
  };
  const repository = {
    categories: () => {
      calls.push('categories');
      return Promise.resolve([CategoryStat.fromJson({ name: 'Papel & cartón', product_count: 4 })]);
    },
    offers: list('offers', 'o1'),
    bestSellers: list('bestSellers', 'b1'),
    featured: list('featured', 'f1'),
    newArrivals: list('newArrivals', 'n1'),
    recommended: list('recommended', 'r1'),
    list: () => {
      calls.push('list');
      return Promise.resolve({ items: [], hasMore: false });
    },
  };
  return { repository, calls };
}

describe('startHomeRequests', () => {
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
    for (const id of ['o1', 'b1', 'f1', 'n1', 'r1']) expect(await screen.findByText(`Producto ${id}`)).toBeTruthy();
    expect(screen.getByText('Papel & cartón')).toBeTruthy();
    // Sorted because request order is not part of the check. Duplicates stay, so one list asked
    // for twice would give seven entries and fail.
    expect([...calls].sort()).toEqual([
      'bestSellers',
      'categories',
      'featured',
      'newArrivals',
      'offers',
      'recommended',
    ]);
  });

  it.each(['/catalog', '/categories', '/product/p-1', '/login', '/orsiva', '/quotes/new'])(
    'opening on %s asks for nothing at start',
    async (pathname) => {
      const { repository, calls } = countingRepository();
      // The empty fragment watches no list, so a logged call could not come from a screen.
      renderScreen(<></>, {
        overrides: [[productsRepositoryProvider, repository]],
        beforeMount: (container) => expect(startHomeRequests(container, pathname)).toBe(false),
      });
      // Leaves 20 ms for a request started asynchronously to reach the log.
      await new Promise((r) => setTimeout(r, 20));
      expect(calls).toEqual([]);
    },
  );
});
