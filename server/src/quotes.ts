/*
 * Serves quotations over three routes: a buyer creates one, lists their own, or anyone holding its
 * id opens it as a PDF. Creation checks the whole request, takes names and prices from the
 * products table, and stores lines and customer as JSON text in a single row. Both reading paths
 * parse that row again, so they show what was stored rather than the current catalogue. Amounts
 * stay in whole cents until they are turned into JSON numbers or printed text.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireBuyer } from './auth.ts';
import { baseUrl, callerPriceCents, priceView } from './catalog.ts';
import type { DB } from './db.ts';
import { bodyObject, intField, invalid, notFound, optionalText, tooLong, type Json } from './errors.ts';
import { renderQuotePdf } from './pdf.ts';
import type { Settings } from './settings.ts';
import { centsToNumber, isoUtc, visibleLength, withoutControls } from './text.ts';

const MAX_LINES = 200;
const MAX_QTY = 9999;
// Any customer text longer than this as sent is refused before it is cleaned.
const MAX_SENT = 4096;
/**
 * Lower case only, the form randomUUID produces, so an id retyped in capitals is not found.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * A copy of the product's name and price at creation; later catalogue changes leave existing
 * quotations as they were.
 */
interface StoredLine {
  product_id: string;
  name: string;
  qty: number;
  unit_cents: number;
}

/**
 * `items` and `customer_data` hold JSON text and must be parsed before use. `has_pdf` is a flag:
 * zero gives a null `pdf_url` and a 404 from the PDF route.
 */
interface QuoteRow {
  id: string;
  status: string;
  total_cents: number;
  created_at: string;
  items: string;
  customer_data: string;
  notes: string | null;
  has_pdf: number;
}

const STATUS_ES: Record<string, string> = {
  pending: 'Pendiente',
  sent: 'Enviada',
  approved: 'Aprobada',
  rejected: 'Rechazada',
};
/**
 * Keys must match those customerOf stores, and the order here is the order printed. A field stored
 * without an entry here would be missing from the PDF.
 */
const CUSTOMER_LABELS: [string, string][] = [
  ['name', 'Nombre'],
  ['ruc', 'RUC / cédula'],
  ['email', 'Correo'],
  ['phone', 'Teléfono'],
  ['address', 'Dirección'],
];
const money = (cents: number) => '$' + (cents / 100).toFixed(2);

/** "2026-12-31 10:07 (GMT-5)": the time as the store's clocks show it, as the app shows it too. */
export function storeTime(iso: string, timeZone: string): string {
  // Parts are picked by type, so the locale's own order and separators don't matter. The h23 cycle
  // writes midnight as 00, and an unparsable `iso` throws a RangeError.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
      timeZoneName: 'shortOffset',
    })
      .formatToParts(new Date(iso))
      .map((p) => [p.type, p.value]),
  );
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute} (${parts.timeZoneName})`;
}

/**
 * Builds a new object from the known fields only, so extra keys a client sends are never stored.
 */
function customerOf(v: unknown): Record<string, string> {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) throw invalid('Faltan los datos del cliente');
  const c = v as Json;
  if (typeof c.name !== 'string') throw invalid('El nombre del cliente es obligatorio');
  if (c.name.length > MAX_SENT) throw invalid('El nombre del cliente es demasiado largo (máximo 200 caracteres)');
  // Cleaned as an account's own fields are: it is printed and shown to whoever opens the quotation.
  const name = withoutControls(c.name).trim();
  if (visibleLength(name) === 0) throw invalid('El nombre del cliente es obligatorio');
  if (name.length > 200) throw invalid('El nombre del cliente es demasiado largo (máximo 200 caracteres)');
  const out: Record<string, string> = { name };
  for (const [key, label, max] of [
    ['email', 'El correo del cliente', 254],
    ['phone', 'El teléfono del cliente', 40],
    ['ruc', 'El RUC del cliente', 20],
    ['address', 'La dirección del cliente', 300],
  ] as const) {
    // A value that isn't a string goes to optionalText unchanged, which decides what to do with
    // it. A null result leaves the key out.
    const sent = c[key];
    if (typeof sent === 'string' && sent.length > MAX_SENT) throw invalid(tooLong(label, max));
    const t = optionalText(typeof sent === 'string' ? withoutControls(sent) : sent, label, max);
    if (t !== null) out[key] = t;
  }
  return out;
}

export function registerQuotes(app: FastifyInstance, db: DB, settings: Settings): void {
  const q = {
    product: db.prepare('SELECT name, price_retail_cents, price_wholesale_cents FROM products WHERE id = ?'),
    insert: db.prepare(
      'INSERT INTO quotes (id, user_id, status, total_cents, created_at, items, customer_data, notes, has_pdf) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1)',
    ),
    byId: db.prepare('SELECT * FROM quotes WHERE id = ?'),
    mine: db.prepare('SELECT * FROM quotes WHERE user_id = ? ORDER BY created_at DESC, seq DESC'),
  };

  // The one shape both creating and listing answer with. Subtotals are multiplied in cents before
  // conversion: 3 at 1999 cents is 5997, then converted once.
  function quoteJson(row: QuoteRow, req: FastifyRequest) {
    const lines = JSON.parse(row.items) as StoredLine[];
    return {
      id: row.id,
      total: centsToNumber(row.total_cents),
      status: row.status,
      created_at: row.created_at,
      items: lines.map((l) => ({
        product_id: l.product_id,
        name: l.name,
        qty: l.qty,
        unit_price: centsToNumber(l.unit_cents),
        subtotal: centsToNumber(l.unit_cents * l.qty),
      })),
      customer_data: JSON.parse(row.customer_data) as Record<string, string>,
      notes: row.notes,
      pdf_url: row.has_pdf ? `${baseUrl(settings, req)}/api/v1/quotes/${row.id}/pdf` : null,
    };
  }

  app.post('/quotes', async (req, reply) => {
    const user = requireBuyer(req, 'crear cotizaciones');
    const b = bodyObject(req.body);
    if (!Array.isArray(b.items) || b.items.length === 0) throw invalid('La cotización debe tener al menos un producto');
    if (b.items.length > MAX_LINES) throw invalid(`La cotización admite como máximo ${MAX_LINES} líneas`);
    const customer = customerOf(b.customer_data);
    const notes = optionalText(b.notes, 'Las notas', 2000);
    const view = priceView(user.role);
    // Any bad line throws before the insert, so a quotation is stored whole or not at all.
    // Messages count lines from 1, and a product sent twice stays as two lines.
    const lines: StoredLine[] = b.items.map((item: unknown, i: number) => {
      if (item === null || typeof item !== 'object' || Array.isArray(item))
        throw invalid(`La línea ${i + 1} no es válida`);
      const { product_id, qty } = item as Json;
      if (typeof product_id !== 'string' || product_id === '') throw invalid(`Falta el producto en la línea ${i + 1}`);
      const n = intField(qty, `La cantidad de la línea ${i + 1}`, 1, MAX_QTY);
      const p = q.product.get(product_id) as
        { name: string; price_retail_cents: number; price_wholesale_cents: number | null } | undefined;
      if (!p) throw invalid(`El producto de la línea ${i + 1} no existe`);
      return { product_id, name: p.name, qty: n, unit_cents: callerPriceCents(p, view) ?? 0 };
    });
    // Whole cents, so the sum is exact: 2 at 1250 plus 1 at 399 gives 2899. This total is stored,
    // and readers don't add it up again.
    const total = lines.reduce((s, l) => s + l.unit_cents * l.qty, 0);
    const id = randomUUID();
    // Values follow the statement's column order; `has_pdf` is fixed at 1 in the SQL.
    q.insert.run(
      id,
      user.id,
      'pending',
      total,
      isoUtc(new Date()),
      JSON.stringify(lines),
      JSON.stringify(customer),
      notes,
    );
    reply.code(201);
    return quoteJson(q.byId.get(id) as QuoteRow, req);
  });

  app.get('/quotes', async (req) => {
    const user = requireBuyer(req, 'ver cotizaciones');
    return { items: (q.mine.all(user.id) as QuoteRow[]).map((r) => quoteJson(r, req)) };
  });

  // The random id is the capability: whoever has the address may read the document.
  app.get('/quotes/:id/pdf', async (req, reply) => {
    const { id } = req.params as { id: string };
    // A malformed id never reaches the database, and gets the same 404 as an unknown one.
    const row = UUID.test(id) ? (q.byId.get(id) as QuoteRow | undefined) : undefined;
    if (!row || !row.has_pdf) throw notFound('Documento no encontrado');
    const lines = JSON.parse(row.items) as StoredLine[];
    const customer = JSON.parse(row.customer_data) as Record<string, string>;
    // Rendered afresh on each request; no file is kept. An id starting "3fa85f64" prints as number
    // 3FA85F64. A status without a translation prints as stored, and empty customer fields are
    // skipped.
    const pdf = renderQuotePdf({
      number: row.id.slice(0, 8).toUpperCase(),
      date: storeTime(row.created_at, settings.storeTimeZone),
      status: STATUS_ES[row.status] ?? row.status,
      customer: CUSTOMER_LABELS.filter(([k]) => customer[k]).map(([k, label]) => [label, customer[k]]),
      lines: lines.map((l) => ({
        name: l.name,
        qty: l.qty,
        unit: money(l.unit_cents),
        subtotal: money(l.unit_cents * l.qty),
      })),
      total: money(row.total_cents),
      notes: row.notes,
    });
    return reply
      .type('application/pdf')
      .header('Content-Disposition', `inline; filename="cotizacion-${row.id.slice(0, 8)}.pdf"`)
      .header('Cache-Control', 'private, no-store')
      .send(pdf);
  });
}
