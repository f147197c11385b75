/*
 * Keeps one shopping cart per user, for accounts that may buy. Each route first calls cartId,
 * which checks the role and finds or creates the cart row, then reads or changes its lines and
 * answers with the whole cart from cartJson. Quantities are bounded to 1 through MAX_QTY on every
 * write.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireBuyer } from './auth.ts';
import type { DB } from './db.ts';
import { bodyObject, intField, invalid, notFound } from './errors.ts';

const MAX_QTY = 9999;

export function registerCart(app: FastifyInstance, db: DB): void {
  const q = {
    cartOf: db.prepare('SELECT id FROM carts WHERE user_id = ?'),
    newCart: db.prepare('INSERT INTO carts (id, user_id) VALUES (?, ?)'),
    lines: db.prepare('SELECT id, product_id, qty FROM cart_items WHERE cart_id = ? ORDER BY seq'),
    productExists: db.prepare('SELECT 1 FROM products WHERE id = ?'),
    lineByProduct: db.prepare('SELECT id, qty FROM cart_items WHERE cart_id = ? AND product_id = ?'),
    lineById: db.prepare('SELECT id, qty FROM cart_items WHERE cart_id = ? AND id = ?'),
    insertLine: db.prepare('INSERT INTO cart_items (id, cart_id, product_id, qty) VALUES (?, ?, ?, ?)'),
    setQty: db.prepare('UPDATE cart_items SET qty = ? WHERE id = ?'),
    deleteLine: db.prepare('DELETE FROM cart_items WHERE id = ?'),
    clear: db.prepare('DELETE FROM cart_items WHERE cart_id = ?'),
  };

  // Even GET /cart may insert a row, since a buyer's first request creates the cart. No await
  // separates lookup and insert, so two requests in this process cannot both create one.
  function cartId(req: FastifyRequest): string {
    const user = requireBuyer(req, 'usar el carrito');
    const row = q.cartOf.get(user.id) as { id: string } | undefined;
    if (row) return row.id;
    const id = randomUUID();
    q.newCart.run(id, user.id);
    return id;
  }

  function cartJson(id: string) {
    const items = q.lines.all(id) as { id: string; product_id: string; qty: number }[];
    return { id, items, item_count: items.reduce((n, l) => n + l.qty, 0) };
  }

  const qtyOf = (body: unknown) => intField(bodyObject(body).qty, 'La cantidad', 1, MAX_QTY);

  function lineOf(cart: string, req: FastifyRequest) {
    // Both ids must match, so a line id from another buyer's cart counts as not found. setQty and
    // deleteLine filter by line id alone and rely on this check running first.
    const line = q.lineById.get(cart, (req.params as { lineId: string }).lineId) as
      { id: string; qty: number } | undefined;
    if (!line) throw notFound('Artículo del carrito no encontrado');
    return line;
  }

  app.get('/cart', async (req) => cartJson(cartId(req)));

  app.post('/cart/items', async (req) => {
    const cart = cartId(req);
    const b = bodyObject(req.body);
    if (typeof b.product_id !== 'string' || b.product_id === '') throw invalid('Falta el producto');
    const qty = intField(b.qty, 'La cantidad', 1, MAX_QTY);
    if (!q.productExists.get(b.product_id)) throw invalid('El producto no existe');
    const existing = q.lineByProduct.get(cart, b.product_id) as { id: string; qty: number } | undefined;
    if (existing) {
      // The cap applies to the sum: 9990 stored plus 9 gives 9999 and passes, plus 10 is refused
      // and the stored quantity stays.
      if (existing.qty + qty > MAX_QTY) throw invalid(`La cantidad no puede ser mayor que ${MAX_QTY}`);
      q.setQty.run(existing.qty + qty, existing.id);
    } else {
      q.insertLine.run(randomUUID(), cart, b.product_id, qty);
    }
    return cartJson(cart);
  });

  app.patch('/cart/items/:lineId', async (req) => {
    const cart = cartId(req);
    const line = lineOf(cart, req);
    // Replaces the quantity, where POST adds to it.
    q.setQty.run(qtyOf(req.body), line.id);
    return cartJson(cart);
  });

  app.delete('/cart/items/:lineId', async (req) => {
    const cart = cartId(req);
    q.deleteLine.run(lineOf(cart, req).id);
    return cartJson(cart);
  });

  app.delete('/cart', async (req) => {
    const cart = cartId(req);
    // The cart row survives, so its id stays the same.
    q.clear.run(cart);
    return cartJson(cart);
  });
}
