/*
 * Runs the two repositories and the catalogue providers over real HTTP against scripted servers,
 * so what is checked is the request that leaves the client and the record read from its answer.
 * The first two suites share one server and look at the newest entry of its `seen` log after
 * awaiting a call. The third starts a server of its own whose answers depend on the authorization
 * header, then signs accounts in and out of one container to see that no catalogue value outlives
 * its account.
 */
import { AppContainer } from '@/core/di/container';
import { futureProvider, type FutureProvider } from '@/core/di/provider';
import { httpClientProvider } from '@/core/network/api_client';
import type { CategoryStat, Product } from '@/shared/models/product';
import { startScriptedServer, type ScriptedServer } from '@/test/scripted_server';
import { testClient } from '@/test/session';
import { CartRepository } from '@/features/cart/cart_repository';
import {
  bestSellersProvider,
  categoriesProvider,
  featuredProductsProvider,
  newArrivalsProvider,
  offersProvider,
  productDetailProvider,
  ProductsRepository,
  recommendedProductsProvider,
} from './products_repository';

const product = { id: 'p-1', name: 'Laptop', images: { thumb: 't', medium: 'm', full: 'f' } };
const page = { items: [product], page: 1, has_more: false };
/**
 * The fractions are deliberate input: the cart tests expect 2.7 to be read as 2 and 3.9 as 3, so
 * quantities are cut to whole units. Rounding would give 3 and 4 and fail.
 */
const cart = { id: 'c-1', items: [{ id: 'l-1', product_id: 'p-1', qty: 2.7 }], item_count: 3.9 };

let server: ScriptedServer;
beforeAll(async () => {
  // The order of the tests matters, because the first match answers. Categories and carousels also
  // start with `/products/`, so below that line they would get a single product instead of their
  // lists. `req.path` includes the query, and the exact comparison for categories works because
  // that call sends none.
  server = await startScriptedServer((req) => {
    if (req.path.startsWith('/cart')) return { json: cart };
    if (req.path === '/products/categories') return { json: { items: [{ name: 'Oficina', product_count: 2 }] } };
    if (/^\/products\/(recommended|new-arrivals|featured|best-sellers|offers)/.test(req.path))
      return { json: [product] };
    // Search is kept out so that it falls through to the page answer, as `/products?page=…` does
    // for lack of the slash after `products`.
    if (req.path.startsWith('/products/') && !req.path.startsWith('/products/search')) return { json: product };
    return { json: page };
  });
});
afterAll(() => server.close());

/**
 * Holds the request under test only because each test awaits its call before reading it.
 */
const last = () => server.seen[server.seen.length - 1];
/**
 * Functions rather than constants: `server` has no value until `beforeAll` has run, so the base
 * URL can be read only inside a test.
 */
const products = () => new ProductsRepository(testClient(server.baseUrl).http);
const carts = () => new CartRepository(testClient(server.baseUrl).http);

describe('ProductsRepository requests', () => {
  // Each row is a name, a call and the exact path with its query, so parameter order counts too.
  // Query values are form-encoded, a space becoming `+`, while the id in a path goes through
  // `encodeURIComponent` and gets `%20`. The search for ' azul ' arrives as `+azul+`, which shows
  // that the text is sent untrimmed.
  it.each([
    ['list page 3 without filters', (r: ProductsRepository) => r.list(3), '/products?page=3&size=20'],
    [
      'list with both filters, in order',
      (r: ProductsRepository) => r.list(1, 'Papel & cartón', 'Acme'),
      '/products?page=1&size=20&category=Papel+%26+cart%C3%B3n&brand=Acme',
    ],
    [
      'list with only a brand',
      (r: ProductsRepository) => r.list(2, null, 'Acme'),
      '/products?page=2&size=20&brand=Acme',
    ],
    [
      'search with the default page',
      (r: ProductsRepository) => r.search(' azul '),
      '/products/search?q=+azul+&page=1&size=20',
    ],
    [
      'search page 4',
      (r: ProductsRepository) => r.search('azul', { page: 4 }),
      '/products/search?q=azul&page=4&size=20',
    ],
    ['categories', (r: ProductsRepository) => r.categories(), '/products/categories'],
    ['detail encodes the id as one segment', (r: ProductsRepository) => r.detail('a/b ?#'), '/products/a%2Fb%20%3F%23'],
    ['recommended', (r: ProductsRepository) => r.recommended(), '/products/recommended?limit=10'],
    ['new arrivals', (r: ProductsRepository) => r.newArrivals(), '/products/new-arrivals?limit=10'],
    ['featured', (r: ProductsRepository) => r.featured(), '/products/featured?limit=10'],
    ['best sellers', (r: ProductsRepository) => r.bestSellers(), '/products/best-sellers?limit=10'],
    ['offers', (r: ProductsRepository) => r.offers(), '/products/offers?limit=10'],
  ])('%s', async (_name, call, path) => {
    await call(products());
    expect(last()).toMatchObject({ method: 'GET', path });
  });

  // The categories answer has no picture field, and the record must then hold null rather than
  // leave the field undefined.
  it('reads the records of each answer', async () => {
    const r = products();
    expect((await r.list(1)).items[0].id).toBe('p-1');
    expect((await r.categories())[0]).toMatchObject({ name: 'Oficina', productCount: 2, sampleImage: null });
    expect((await r.offers())[0].name).toBe('Laptop');
    expect((await r.detail('p-1')).id).toBe('p-1');
  });
});

describe('CartRepository requests', () => {
  // Rows add the method and the raw body to the path; requests without a body are logged with an
  // empty one. The line id 'l 1/x' must stay one path segment, hence `l%201%2Fx`.
  it.each([
    ['get', (r: CartRepository) => r.get(), 'GET', '/cart', ''],
    [
      'addItem always asks for one unit',
      (r: CartRepository) => r.addItem('p-9'),
      'POST',
      '/cart/items',
      '{"product_id":"p-9","qty":1}',
    ],
    [
      'updateItem sends the absolute quantity',
      (r: CartRepository) => r.updateItem('l 1/x', 3),
      'PATCH',
      '/cart/items/l%201%2Fx',
      '{"qty":3}',
    ],
    ['removeItem', (r: CartRepository) => r.removeItem('l-1'), 'DELETE', '/cart/items/l-1', ''],
    ['clear', (r: CartRepository) => r.clear(), 'DELETE', '/cart', ''],
  ])('%s', async (_name, call, method, path, body) => {
    // The server gives the same cart to every method, so one set of expectations proves that each
    // call, the deletions included, returns the cart it was answered with.
    const state = await call(carts());
    expect(last()).toMatchObject({ method, path, body });
    expect(state).toMatchObject({ id: 'c-1', itemCount: 3 });
    expect(state.items[0]).toMatchObject({ id: 'l-1', productId: 'p-1', qty: 2 });
  });
});

describe('catalogue values and the account', () => {
  // The store's rule: no price for visitors, the retail one for "registered", both for the others.
  const PRICES: Record<string, object> = {
    'Bearer registered': { price_retail: 12 },
    'Bearer approved': { price_retail: 12, price_wholesale: 10 },
  };
  // A visitor has no entry in PRICES, and spreading undefined adds no fields, so the product goes
  // out without prices. 'Bearer approved' adds both 12 and 10.
  const priced = (bearer: string | undefined) => ({ ...product, ...PRICES[bearer ?? ''] });
  let store: ScriptedServer;
  beforeAll(async () => {
    store = await startScriptedServer((req) => {
      const bearer = req.headers.authorization;
      if (req.path === '/products/categories')
        return { json: { items: [{ name: bearer ?? 'visitor', product_count: 1 }] } };
      // The opened product is answered as one object; every carousel falls to the next line and
      // gets the same product in an array.
      if (req.path.startsWith('/products/p-1')) return { json: priced(bearer) };
      return { json: [priced(bearer)] };
    });
  });
  afterAll(() => store.close());

  // Reduces any of the three value shapes to one comparable string. A product gives its two
  // prices, such as '12/null' for a registered account; a category has no `priceRetail` and gives
  // its name, which this server filled with the bearer.
  const shown = (value: Product | Product[] | CategoryStat[]) => {
    const first = Array.isArray(value) ? value[0] : value;
    return 'priceRetail' in first ? `${first.priceRetail}/${first.priceWholesale}` : first.name;
  };

  // Visitor, then "registered", signed out, then "approved": what each value showed.
  const PRICED = ['null/null', '12/null', 'null/null', '12/10'];
  it.each<[string, FutureProvider<Product | Product[] | CategoryStat[]>, string[]]>([
    ['categories', categoriesProvider, ['visitor', 'Bearer registered', 'visitor', 'Bearer approved']],
    ['recommended', recommendedProductsProvider, PRICED],
    ['new arrivals', newArrivalsProvider, PRICED],
    ['featured', featuredProductsProvider, PRICED],
    ['best sellers', bestSellersProvider, PRICED],
    ['offers', offersProvider, PRICED],
    ['an opened product', productDetailProvider('p-1'), PRICED],
  ])('%s load afresh for each account that signs in or out', async (_name, value, expected) => {
    // The client and the token store come from the same call, so a token written to `tokens` is
    // the bearer of the container's next request.
    const { http, store: tokens } = testClient(store.baseUrl);
    const container = new AppContainer({ overrides: [[httpClientProvider, http]] });
    const user = futureProvider('user', async () => null);
    const seen: string[] = [shown(await container.readFuture(value))];
    // Null stands for signing out. With the first read above, the three steps give the four
    // entries of `expected`.
    for (const role of ['registered', null, 'approved']) {
      if (role) await tokens.writeTokens(role, 'r', role, 'u-1');
      else await tokens.clear();
      // Comes after the tokens have changed, so that the reload carries the new bearer. Without
      // this call the next read could return the value kept for the previous account.
      container.accountChanged(user);
      seen.push(shown(await container.readFuture(value)));
    }
    expect(seen).toEqual(expected);
  });
});
