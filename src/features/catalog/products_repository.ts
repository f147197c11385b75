import { futureFamily, futureProvider, provider, type Ref } from '@/core/di/provider';
import { httpClientProvider, type HttpClient } from '@/core/network/api_client';
import { asObject, requireArray } from '@/shared/models/json';
import { CategoryStat, Product, ProductsList, productsFromArray } from '@/shared/models/product';

export const PAGE_SIZE = 20;
export const CAROUSEL_LIMIT = 10;

/** The one way screens read the catalogue. Keeps no cache; the providers do. */
export class ProductsRepository {
  constructor(private readonly http: HttpClient) {}

  async list(page: number, category?: string | null, brand?: string | null): Promise<ProductsList> {
    const params: Record<string, string | number> = { page, size: PAGE_SIZE };
    if (category != null) params.category = category;
    if (brand != null) params.brand = brand;
    const res = await this.http.get('/products', { params });
    return ProductsList.fromJson(res.data);
  }

  /** Always over the whole catalogue: no category or brand is sent. */
  async search(q: string, { page = 1 }: { page?: number } = {}): Promise<ProductsList> {
    const res = await this.http.get('/products/search', { params: { q, page, size: PAGE_SIZE } });
    return ProductsList.fromJson(res.data);
  }

  async categories(): Promise<CategoryStat[]> {
    const res = await this.http.get('/products/categories');
    return requireArray(asObject(res.data, 'categorías'), 'items').map((c) => CategoryStat.fromJson(c));
  }

  async detail(id: string): Promise<Product> {
    // One path segment, so an id can never address another endpoint.
    const res = await this.http.get(`/products/${encodeURIComponent(id)}`);
    return Product.fromJson(res.data);
  }

  recommended = () => this.carousel('/products/recommended');
  newArrivals = () => this.carousel('/products/new-arrivals');
  featured = () => this.carousel('/products/featured');
  bestSellers = () => this.carousel('/products/best-sellers');
  offers = () => this.carousel('/products/offers');

  private async carousel(path: string): Promise<Product[]> {
    const res = await this.http.get(path, { params: { limit: CAROUSEL_LIMIT } });
    return productsFromArray(res.data);
  }
}

export const productsRepositoryProvider = provider(
  'productsRepositoryProvider',
  (ref) => new ProductsRepository(ref.read(httpClientProvider)),
);

const products = (ref: Ref) => ref.read(productsRepositoryProvider);

// Which prices an answer carries depends on the bearer (none, retail, or both), so every
// catalogue value belongs to the account that loaded it and is dropped when the account changes.
const byAccount = { accountScoped: true };
const catalogueValue = <T>(name: string, load: (ref: Ref) => Promise<T>) => futureProvider(name, load, byAccount);

export const categoriesProvider = catalogueValue('categoriesProvider', (ref) => products(ref).categories());
export const recommendedProductsProvider = catalogueValue('recommendedProductsProvider', (ref) =>
  products(ref).recommended(),
);
export const newArrivalsProvider = catalogueValue('newArrivalsProvider', (ref) => products(ref).newArrivals());
export const featuredProductsProvider = catalogueValue('featuredProductsProvider', (ref) => products(ref).featured());
export const bestSellersProvider = catalogueValue('bestSellersProvider', (ref) => products(ref).bestSellers());
export const offersProvider = catalogueValue('offersProvider', (ref) => products(ref).offers());

/** Each id's value, a failure included, is kept until the account changes. */
export const productDetailProvider = futureFamily(
  'productDetailProvider',
  (ref, id) => products(ref).detail(id),
  byAccount,
);
