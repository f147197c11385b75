/*
 * Renders the home screen over a faked catalogue repository and checks what it shows, what a
 * refresh reloads and where its presses lead; the line breaking of category names is tested apart,
 * without rendering. The fake stands in only at `productsRepositoryProvider`, so the list
 * providers above it are the real ones. Each rendering test builds its own fake, so a mock changed
 * in one never reaches another.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { CategoryStat, Product } from '@/shared/models/product';
import { deferred, renderScreen } from '@/test/render';
import { productsRepositoryProvider, type ProductsRepository } from '@/features/catalog/products_repository';
import { HomeScreen, twoLines } from './home_screen';

const productOf = (id: string) =>
  Product.fromJson({ id, name: `Producto ${id}`, stock: 3, images: { thumb: 't', medium: 'm', full: 'f' } });

/**
 * Holds just the six methods the home lists load through. `overrides` is spread last, so a test
 * replaces one list and the others still answer.
 */
function repository(overrides: Partial<Record<keyof ProductsRepository, jest.Mock>> = {}) {
  const ok = (ids: string[]) => jest.fn(() => Promise.resolve(ids.map(productOf)));
  return {
    categories: jest.fn(() => Promise.resolve([CategoryStat.fromJson({ name: 'Papel & cartón', product_count: 4 })])),
    offers: ok(['o1']),
    bestSellers: ok(['b1']),
    featured: ok(['f1']),
    newArrivals: ok(['n1']),
    recommended: ok(['r1']),
    ...overrides,
  };
}

describe('HomeScreen', () => {
  it("shows each block's own state: products, an error, an empty list", async () => {
    renderScreen(<HomeScreen />, {
      overrides: [
        [
          productsRepositoryProvider,
          repository({
            offers: jest.fn(() => Promise.reject(new Error('sin red'))),
            bestSellers: jest.fn(() => Promise.resolve([])),
          }),
        ],
      ],
    });
    // `findByText` fails on several matches, so this also proves that one failed list leaves the
    // other sections alone.
    expect(await screen.findByText('No se pudieron cargar productos')).toBeTruthy();
    expect(await screen.findByText('Sin productos')).toBeTruthy();
    // These three sections mount a frame after the first paint, so they have to be awaited.
    for (const id of ['f1', 'n1', 'r1']) expect(await screen.findByText(`Producto ${id}`)).toBeTruthy();
    // Each section's title is a heading a screen reader can jump to.
    for (const title of ['Ofertas del día', 'Más vendidos', 'Destacados', 'Nuevos ingresos', 'Recomendados para ti']) {
      expect(screen.getByRole('header', { name: title })).toBeTruthy();
    }
  });

  it('pull-to-refresh invalidates the six lists in order and keeps the content while they reload', async () => {
    const repo = repository();
    const { container } = renderScreen(<HomeScreen />, { overrides: [[productsRepositoryProvider, repo]] });
    expect(await screen.findByText('Producto o1')).toBeTruthy();
    // Spied on after the first load, so just the refresh's calls are recorded.
    const invalidate = jest.spyOn(container, 'invalidate');
    const slow = deferred<Product[]>();
    // Offers alone stays pending, which holds the screen in the middle of its reload for the
    // checks below.
    repo.offers.mockImplementation(() => slow.promise);
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(invalidate.mock.calls.map(([p]) => p.name)).toEqual([
      'featuredProductsProvider',
      'bestSellersProvider',
      'newArrivalsProvider',
      'recommendedProductsProvider',
      'offersProvider',
      'categoriesProvider',
    ]);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    expect(screen.getByText('Producto o1')).toBeTruthy();
    await act(async () => slow.resolve([productOf('o2')]));
    expect(await screen.findByText('Producto o2')).toBeTruthy();
  });

  it('the search bar and the banner push the catalogue; a category and "Ver más" replace the location', async () => {
    const { router } = renderScreen(<HomeScreen />, { overrides: [[productsRepositoryProvider, repository()]] });
    // The tile draws "Papel &\ncartón"; the query collapses whitespace, so the name with a plain
    // space still matches.
    fireEvent.press(await screen.findByText('Papel & cartón'));
    fireEvent.press(screen.getByLabelText('Buscar en Korvan Store'));
    fireEvent.press(screen.getByText('Bienvenido a Korvan Store'));
    fireEvent.press(screen.getByLabelText('Ver más: Destacados'));
    fireEvent.press(screen.getByLabelText('Carrito'));
    // In press order. The name's own `&` must arrive as `%26`, or it would end the `category`
    // parameter.
    expect(router.calls).toEqual([
      'go /catalog?category=Papel%20%26%20cart%C3%B3n',
      'push /catalog',
      'push /catalog',
      'go /catalog',
      'push /cart',
    ]);
  });
});

describe('twoLines', () => {
  // For "Cafetería y limpieza" the first space leaves lines of 9 and 10, the second 11 and 8, so
  // the first wins. "Lápices y colores" ties at 9 and takes the later space. A space at either end
  // is no break.
  it.each([
    ['Papel & cartón', 'Papel &\ncartón'],
    ['Telefonía y accesorios', 'Telefonía y\naccesorios'],
    ['Lápices y colores', 'Lápices y\ncolores'],
    ['Cafetería y limpieza', 'Cafetería\ny limpieza'],
    ['Almacenamiento', 'Almacenamiento'],
    [' Servidores', ' Servidores'],
    ['Servidores ', 'Servidores '],
    ['', ''],
  ])('breaks %j only between words, where the lines come out most even: %j', (name, lines) => {
    expect(twoLines(name)).toBe(lines);
  });
});
