/*
 * Checks how a cart is read from the API's JSON: fractions are cut off, and a missing or mistyped
 * field fails with a TypeError that names the key.
 */
import { CartState } from './cart';

const line = { id: 'l-1', product_id: 'p-1', qty: 2 };

describe('CartState.fromJson', () => {
  it('reads an empty cart with the count as sent', () => {
    expect(CartState.fromJson({ id: 'c', items: [], item_count: 0 })).toMatchObject({ items: [], itemCount: 0 });
  });

  it('truncates quantities and the count', () => {
    // Both quantities become 2, yet the count is 3, not 4: it is the sent 3.9 cut down, not a sum
    // of the lines.
    const cart = CartState.fromJson({ id: 'c', items: [line, { ...line, id: 'l-2', qty: 2.7 }], item_count: 3.9 });
    expect(cart.items.map((i) => i.qty)).toEqual([2, 2]);
    expect(cart.itemCount).toBe(3);
  });

  it.each([
    ['without "id"', { items: [], item_count: 0 }, '"id"'],
    ['with a numeric "id"', { id: 1, items: [], item_count: 0 }, '"id"'],
    ['with "items" missing', { id: 'c', item_count: 0 }, '"items"'],
    ['with a line without "product_id"', { id: 'c', items: [{ id: 'l', qty: 1 }], item_count: 1 }, '"product_id"'],
    ['with a line that is a text', { id: 'c', items: ['l-1'], item_count: 1 }, '"items"'],
    ['with a text "qty"', { id: 'c', items: [{ ...line, qty: '2' }], item_count: 1 }, '"qty"'],
    // All lines are read before "item_count".
    ['with a bad line and no count', { id: 'c', items: [{ id: 'l' }] }, '"product_id"'],
    ['without "item_count"', { id: 'c', items: [line] }, '"item_count"'],
    ['that is an empty body', '', 'carrito'],
  ])('fails %s', (_name, json, key) => {
    // Parsed twice because each `toThrow` checks one thing: first the error class, then that the
    // message contains the key.
    expect(() => CartState.fromJson(json)).toThrow(TypeError);
    expect(() => CartState.fromJson(json)).toThrow(key);
  });
});
