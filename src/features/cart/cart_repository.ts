import { futureProvider, provider } from '../../core/di/provider';
import { httpClientProvider, type HttpClient } from '../../core/network/api_client';
import { asObject, requireArray, requireNumber, requireString } from '../../shared/models/json';

/** One cart line: ids and a quantity only. */
export class CartItem {
  private constructor(
    readonly id: string,
    readonly productId: string,
    readonly qty: number,
  ) {}

  static fromJson(json: unknown): CartItem {
    const o = asObject(json, 'items');
    const id = requireString(o, 'id');
    const productId = requireString(o, 'product_id');
    const qty = Math.trunc(requireNumber(o, 'qty'));
    return new CartItem(id, productId, qty);
  }
}

/** The server-side cart of the signed-in user. `itemCount` is the API's, never recomputed. */
export class CartState {
  private constructor(
    readonly id: string,
    readonly items: readonly CartItem[],
    readonly itemCount: number,
  ) {}

  static fromJson(json: unknown): CartState {
    const o = asObject(json, 'carrito');
    const id = requireString(o, 'id');
    const items = requireArray(o, 'items').map((line) => CartItem.fromJson(line));
    const itemCount = Math.trunc(requireNumber(o, 'item_count'));
    return new CartState(id, items, itemCount);
  }
}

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
