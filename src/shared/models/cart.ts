import { asObject, requireArray, requireNumber, requireString } from './json';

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
