import { futureProvider, provider } from '@/core/di/provider';
import { httpClientProvider, type HttpClient } from '@/core/network/api_client';
import { CartState } from '@/shared/models/cart';

/** The cart is addressed by the bearer token alone; line ids travel as one path segment. */
export class CartRepository {
  constructor(private readonly http: HttpClient) {}

  async get(): Promise<CartState> {
    return CartState.fromJson((await this.http.get('/cart')).data);
  }

  /** Always one unit; whether it adds a line or raises one is the API's decision. */
  async addItem(productId: string): Promise<CartState> {
    return CartState.fromJson((await this.http.post('/cart/items', { product_id: productId, qty: 1 })).data);
  }

  /** The new absolute quantity, not a difference. */
  async updateItem(lineId: string, qty: number): Promise<CartState> {
    return CartState.fromJson((await this.http.patch(`/cart/items/${encodeURIComponent(lineId)}`, { qty })).data);
  }

  async removeItem(lineId: string): Promise<CartState> {
    return CartState.fromJson((await this.http.delete(`/cart/items/${encodeURIComponent(lineId)}`)).data);
  }

  async clear(): Promise<CartState> {
    return CartState.fromJson((await this.http.delete('/cart')).data);
  }
}

export const cartRepositoryProvider = provider(
  'cartRepositoryProvider',
  (ref) => new CartRepository(ref.read(httpClientProvider)),
);

export const cartStateProvider = futureProvider('cartStateProvider', (ref) => ref.read(cartRepositoryProvider).get(), {
  accountScoped: true,
});
