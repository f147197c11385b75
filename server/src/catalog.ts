/*
 * Serves the product catalog as read-only JSON: filtered lists, full-text search, categories,
 * short ranked lists and single products. SQL is prepared once when the routes are registered, and
 * each request only binds values to it. Rows pass through one mapper that turns cents into
 * amounts, stored flags into booleans and ids into image addresses. The caller's role is first
 * reduced to a price view, and that view decides which prices are filled in and which go out as
 * null.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Role } from './auth.ts';
import type { DB } from './db.ts';
import { invalid, notFound, queryInt, queryText } from './errors.ts';
import { exactKey, matchExpression, MAX_SEARCH_WORDS, RELEVANCE, searchWords } from './search.ts';
import type { Settings } from './settings.ts';
import { centsToNumber } from './text.ts';

/**
 * A row as SQLite returns it: the is_ flags are numbers, with 1 meaning true, and specs is JSON
 * text. Its fields must match the columns in COLS, because query results are cast to this type
 * without a check.
 */
export interface ProductRow {
  id: string;
  sku: string;
  name: string;
  brand: string | null;
  category: string;
  price_retail_cents: number;
  price_wholesale_cents: number | null;
  stock: number;
  is_featured: number;
  is_new: number;
  is_offer: number;
  discount_pct: number | null;
  sales_rank: number | null;
  description: string | null;
  specs: string | null;
}

export type PriceView = 'none' | 'retail' | 'both';

/**
 * A request without a user sees no prices. Any role other than approved or seller falls through to
 * retail, so a newly added role starts without wholesale.
 */
export function priceView(role: Role | undefined): PriceView {
  if (role === undefined) return 'none';
  return role === 'approved' || role === 'seller' ? 'both' : 'retail';
}

/** The price a caller pays: wholesale when they may see it, else retail; null when hidden. */
export function callerPriceCents(
  p: Pick<ProductRow, 'price_retail_cents' | 'price_wholesale_cents'>,
  view: PriceView,
): number | null {
  if (view === 'none') return null;
  // Compared with null rather than tested for truth, so a wholesale price of 0 is still used.
  if (view === 'both' && p.price_wholesale_cents !== null) return p.price_wholesale_cents;
  return p.price_retail_cents;
}

export function baseUrl(settings: Settings, req: FastifyRequest): string {
  return settings.publicBaseUrl ?? `${req.protocol}://${req.host || `${settings.host}:${settings.port}`}`;
}

/**
 * The id is encoded to stay a single path segment: "a/b" becomes "a%2Fb".
 */
export function productImageUrl(base: string, id: string, size: 'thumb' | 'medium' | 'full'): string {
  return `${base}/api/v1/images/products/${encodeURIComponent(id)}/${size}.png`;
}

/**
 * Hidden prices keep their keys with null, so the answer has the same shape for every caller. A
 * null wholesale price can therefore mean either hidden or not set. Malformed specs text makes
 * JSON.parse throw, which fails the whole answer, not just that product.
 */
export function productJson(p: ProductRow, view: PriceView, base: string) {
  return {
    id: p.id,
    sku: p.sku,
    name: p.name,
    brand: p.brand,
    category: p.category,
    price_retail: view === 'none' ? null : centsToNumber(p.price_retail_cents),
    price_wholesale:
      view === 'both' && p.price_wholesale_cents !== null ? centsToNumber(p.price_wholesale_cents) : null,
    stock: p.stock,
    images: {
      thumb: productImageUrl(base, p.id, 'thumb'),
      medium: productImageUrl(base, p.id, 'medium'),
      full: productImageUrl(base, p.id, 'full'),
    },
    is_featured: p.is_featured === 1,
    is_new: p.is_new === 1,
    is_offer: p.is_offer === 1,
    discount_pct: p.discount_pct,
    sales_rank: p.sales_rank,
    description: p.description,
    specs: p.specs === null ? null : (JSON.parse(p.specs) as Record<string, unknown>),
  };
}

const MAX_SIZE = 100;
const MAX_LIMIT = 50;
/**
 * Only bare column names may go here: P_COLS puts "p." before every word, which would break a
 * function call or an alias.
 */
const COLS = `id, sku, name, brand, category, price_retail_cents, price_wholesale_cents, stock, is_featured, is_new,
  is_offer, discount_pct, sales_rank, description, specs`;
/** The same columns taken from products where a join makes the bare names ambiguous. */
const P_COLS = COLS.replace(/\w+/g, (c) => `p.${c}`);

/**
 * The tables and the exact_key SQL function must exist on the connection before this runs, since
 * SQLite resolves them when a statement is prepared.
 */
export function registerCatalog(app: FastifyInstance, db: DB, settings: Settings): void {
  // The where text goes straight into the SQL, so it must be a constant, with request values bound
  // by name. Ordering by id after name keeps products of equal name in a steady order from page to
  // page.
  const listing = (where: string) => ({
    items: db.prepare(`SELECT ${COLS} FROM products WHERE ${where} ORDER BY name, id LIMIT @limit OFFSET @offset`),
    count: db.prepare(`SELECT COUNT(*) AS n FROM products WHERE ${where}`),
  });
  // A null parameter switches its condition off, so one statement covers all four combinations of
  // filters.
  const filtered = listing('(@category IS NULL OR category = @category) AND (@brand IS NULL OR brand = @brand)');
  // Relevance: an exact SKU, then an exact name, then bm25 (name and SKU weigh most).
  const searched = {
    items: db.prepare(`SELECT ${P_COLS} FROM products_fts
      JOIN products p ON p.id = products_fts.product_id
      WHERE products_fts MATCH @match
      ORDER BY exact_key(p.sku) = @exact DESC, exact_key(p.name) = @exact DESC, ${RELEVANCE}, p.name, p.id
      LIMIT @limit OFFSET @offset`),
    count: db.prepare('SELECT COUNT(*) AS n FROM products_fts WHERE products_fts MATCH @match'),
  };
  const byId = db.prepare(`SELECT ${COLS} FROM products WHERE id = ?`);
  // COUNT(p.id) skips the null row the LEFT JOIN yields for an empty category, giving 0 where
  // COUNT(*) would give 1.
  const categories = db.prepare(`SELECT c.name, c.slug, c.has_image, COUNT(p.id) AS product_count
    FROM categories c LEFT JOIN products p ON p.category = c.name GROUP BY c.name ORDER BY c.position`);
  // Each key becomes the last part of a route's path, so renaming one changes the public address.
  const carousels = {
    recommended: db.prepare(
      `SELECT ${COLS} FROM products WHERE recommended_rank IS NOT NULL ORDER BY recommended_rank LIMIT ?`,
    ),
    'new-arrivals': db.prepare(`SELECT ${COLS} FROM products WHERE is_new = 1 ORDER BY arrival_order DESC LIMIT ?`),
    featured: db.prepare(`SELECT ${COLS} FROM products WHERE is_featured = 1 ORDER BY name, id LIMIT ?`),
    'best-sellers': db.prepare(`SELECT ${COLS} FROM products WHERE sales_rank IS NOT NULL ORDER BY sales_rank LIMIT ?`),
    offers: db.prepare(
      `SELECT ${COLS} FROM products WHERE is_offer = 1 ORDER BY discount_pct IS NULL, discount_pct DESC, name, id LIMIT ?`,
    ),
  };

  const view = (req: FastifyRequest) => priceView(req.user?.role);

  function page(req: FastifyRequest, stmt: typeof filtered, params: Record<string, unknown>) {
    const query = req.query as Record<string, unknown>;
    const pageNo = queryInt(query.page, 'page', 1, 1, 1_000_000);
    // An oversized page is capped, so 500 becomes 100, while 0 is refused; an excessive page
    // number is refused too.
    const size = queryInt(query.size, 'size', 20, 1, MAX_SIZE, true);
    const { n } = stmt.count.get(params) as { n: number };
    const rows = stmt.items.all({ ...params, limit: size, offset: (pageNo - 1) * size }) as ProductRow[];
    const base = baseUrl(settings, req);
    const v = view(req);
    // With 45 matches and size 20, page 2 gives 20 + 20 < 45, so more remain; page 3 gives 40 + 5
    // < 45, which is false.
    return {
      items: rows.map((p) => productJson(p, v, base)),
      page: pageNo,
      size,
      total: n,
      has_more: (pageNo - 1) * size + rows.length < n,
    };
  }

  app.get('/products', async (req) => {
    const query = req.query as Record<string, unknown>;
    const category = queryText(query.category, 'category');
    const brand = queryText(query.brand, 'brand');
    // An empty value such as "?brand=" becomes null and filters nothing, just like a missing one.
    return page(req, filtered, { category: category || null, brand: brand || null });
  });

  app.get('/products/search', async (req) => {
    const query = req.query as Record<string, unknown>;
    const q = queryText(query.q, 'q') ?? '';
    const words = searchWords(q);
    // Nothing to look for (blank, or only punctuation and symbols).
    if (words.length === 0) {
      // Validate paging anyway so a bad page is still refused.
      const pageNo = queryInt(query.page, 'page', 1, 1, 1_000_000);
      // These bounds repeat the ones in page() and must change together with them.
      const size = queryInt(query.size, 'size', 20, 1, MAX_SIZE, true);
      return { items: [], page: pageNo, size, total: 0, has_more: false };
    }
    // Each word costs a look-up in the index; nobody types this many into a search box.
    if (words.length > MAX_SEARCH_WORDS)
      throw invalid(`La búsqueda admite como máximo ${MAX_SEARCH_WORDS} palabras distintas`);
    // The exact key comes from the whole query, not its separate words, so it can equal a complete
    // SKU or name.
    return page(req, searched, { match: matchExpression(words), exact: exactKey(q) });
  });

  app.get('/products/categories', async (req) => {
    const base = baseUrl(settings, req);
    const rows = categories.all() as { name: string; slug: string; has_image: number; product_count: number }[];
    return {
      items: rows.map((c) => ({
        name: c.name,
        product_count: c.product_count,
        sample_image: c.has_image ? `${base}/api/v1/images/categories/${c.slug}.png` : null,
      })),
    };
  });

  for (const [path, stmt] of Object.entries(carousels)) {
    app.get(`/products/${path}`, async (req) => {
      // Defaults to 10 and caps at 50. These routes answer with a bare array, without a total or
      // paging.
      const limit = queryInt((req.query as Record<string, unknown>).limit, 'limit', 10, 1, MAX_LIMIT, true);
      const base = baseUrl(settings, req);
      const v = view(req);
      return (stmt.all(limit) as ProductRow[]).map((p) => productJson(p, v, base));
    });
  }

  // Fastify prefers fixed paths to parameters whatever the registration order, so
  // "/products/search" never lands here.
  app.get('/products/:id', async (req) => {
    const { id } = req.params as { id: string };
    const p = byId.get(id) as ProductRow | undefined;
    if (!p) throw notFound('Producto no encontrado');
    return productJson(p, view(req), baseUrl(settings, req));
  });
}
