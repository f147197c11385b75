/*
 * Checks the quotation repository over real HTTP against a scripted local server, so both the
 * bytes sent and the reading of the answer are covered. Each case starts its own server through
 * repo(), calls one method, and then looks at the result or at the requests the server has seen.
 */
import { CustomerInput, QuoteItemInput } from '@/shared/models/quote';
import { startScriptedServer, type ScriptedServer } from '@/test/scripted_server';
import { testClient } from '@/test/session';
import { QuoteRepository } from './quote_repository';

// One quotation as the API answers it; the record's own cases are beside the record.
const quote = {
  id: 'q-1',
  total: 150,
  status: 'pending',
  created_at: '2024-03-01T03:30:00Z',
  items: [],
  pdf_url: null,
};

describe('QuoteRepository', () => {
  let server: ScriptedServer | null = null;
  // Resets the variable as well, so a case that starts no server does not close the previous one
  // again.
  afterEach(async () => {
    await server?.close();
    server = null;
  });

  async function repo(answer: { status?: number; json?: unknown }) {
    // The same answer is given to whatever request arrives; the cases check method and path
    // afterwards through seen.
    server = await startScriptedServer(() => answer);
    return new QuoteRepository(testClient(server.baseUrl).http);
  }

  it.each([
    [
      'without notes',
      undefined,
      '{"items":[{"product_id":"p-1","qty":2},{"product_id":"p-2","qty":1}],"customer_data":{"name":"Ana"}}',
    ],
    [
      'with notes',
      'Entrega en obra',
      '{"items":[{"product_id":"p-1","qty":2},{"product_id":"p-2","qty":1}],"customer_data":{"name":"Ana"},"notes":"Entrega en obra"}',
    ],
  ])('create %s posts exactly this body and reads the answer', async (_name, notes, body) => {
    const quotes = await repo({ status: 201, json: quote });
    const items = [new QuoteItemInput('p-1', 2), new QuoteItemInput('p-2', 1)];
    const created = await quotes.create(new CustomerInput({ name: 'Ana' }), items, notes);
    // The body is compared as text, so the order of the keys counts too. Without notes the key is
    // absent, not null.
    expect(server!.seen[0]).toMatchObject({ method: 'POST', path: '/quotes', body });
    expect(created.id).toBe(quote.id);
  });

  it('create fails when the answer is not one quotation', async () => {
    // The status reports success, but the body is an array around the quotation, so reading it
    // must fail.
    const quotes = await repo({ status: 201, json: [quote] });
    await expect(quotes.create(new CustomerInput({ name: 'Ana' }), [new QuoteItemInput('p', 1)])).rejects.toThrow(
      TypeError,
    );
  });

  it('list sends GET /quotes with no query and keeps the order received', async () => {
    const quotes = await repo({
      json: {
        items: [
          { ...quote, id: 'q-2' },
          { ...quote, id: 'q-1' },
        ],
      },
    });
    expect((await quotes.list()).map((q) => q.id)).toEqual(['q-2', 'q-1']);
    expect(server!.seen.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /quotes']);
  });

  // The list must come wrapped in an object with items. A single quotation with a null total
  // rejects the whole call instead of being dropped, and the error names the offending key.
  it.each([
    ['a bare array', [quote], '"cotizaciones"'],
    ['one malformed quotation', { items: [quote, { ...quote, total: null }] }, '"total"'],
  ])('list fails as a whole for %s', async (_name, json, key) => {
    const quotes = await repo({ json });
    await expect(quotes.list()).rejects.toThrow(key);
  });

  it('list hands on a refusal as the client error whose text carries the status', async () => {
    const quotes = await repo({ status: 403, json: { detail: 'No autorizado' } });
    // The message joins the server's detail with the status: "No autorizado" and 403 become "No
    // autorizado (403)".
    await expect(quotes.list()).rejects.toMatchObject({ kind: 'badResponse', message: 'No autorizado (403)' });
  });
});
