// The load run's clients, in their own thread so their work does not share the server's event loop.
import { parentPort, workerData } from 'node:worker_threads';
import { mulberry32 } from '../src/seed.ts';

/**
 * Each path is appended to base as it stands, so base has to carry any API prefix and no trailing
 * slash. Clients are dealt out over tokens in turn, so several clients share an account whenever
 * there are more clients than tokens.
 */
export interface ClientsInput {
  base: string;
  tokens: string[];
  productIds: string[];
  clients: number;
  requestsPerClient: number;
  /**
   * Compared with a random draw for each chat in the mix: 0.25 drops about one in four. The
   * closing chat of each client is dropped regardless of it.
   */
  dropShare: number;
  seed: number;
}

export interface ClientsOutput {
  durationMs: number;
  requests: number;
  chats: number;
  dropped: number;
  /** Cart changes the server confirmed. */
  cartChanges: number;
  /**
   * Milliseconds until the whole body was read, for answered plain requests. Failed connections
   * and chats add nothing here, so this list can be shorter than requests.
   */
  latencies: number[];
  /**
   * Milliseconds from sending a chat to its first piece of body, not to its end.
   */
  chatFirstByte: number[];
  /**
   * Number of answers per HTTP status. A call that got no answer has no status and shows up in
   * problems instead.
   */
  statuses: Record<number, number>;
  problems: string[];
  /** Quotations each account was told were created. */
  quotes: number[];
  /** Per client: product → the line and quantity the client was last told. */
  carts: [string, { lineId: string; qty: number }][][];
}

/**
 * The accented words and '%' change under URL encoding, and '%' and the apostrophe are also
 * special characters in SQL, so a search has to treat them as plain text.
 */
const SEARCH_WORDS = [
  'papel',
  'laptop',
  'café',
  'impresora',
  'switch',
  'Acme',
  'lápiz',
  'cartón',
  'zzz',
  '%',
  "o'neil",
];
const CHAT_WORDS = ['busco laptops', 'papel bond acme', '¿tienen café?', 'hola', 'impresoras láser baratas'];

/** Which products client k owns in its account's shared cart: nobody else touches them. */
export function productsOf(k: number, productIds: string[], clients: number): string[] {
  // Between 1 and 5 products each: 40 products for 10 clients give 4, so client 2 owns indexes 8
  // to 11. There must be at least as many products as clients, or the last slices come out empty.
  const n = Math.max(1, Math.min(5, Math.floor(productIds.length / clients)));
  return productIds.slice(k * n, (k + 1) * n);
}

/**
 * All clients write into the one out object. They interleave only at awaits on a single thread, so
 * its counters need no locking.
 */
async function run(input: ClientsInput): Promise<ClientsOutput> {
  const { base, tokens, productIds, clients, requestsPerClient, dropShare, seed } = input;
  const out: ClientsOutput = {
    durationMs: 0,
    requests: 0,
    chats: 0,
    dropped: 0,
    cartChanges: 0,
    latencies: [],
    chatFirstByte: [],
    statuses: {},
    problems: [],
    quotes: tokens.map(() => 0),
    carts: [],
  };
  // One map per client, not per account: clients sharing an account also share the server's cart,
  // but each tracks just the lines of its own products.
  const carts = Array.from({ length: clients }, () => new Map<string, { lineId: string; qty: number }>());
  const count = (status: number) => (out.statuses[status] = (out.statuses[status] ?? 0) + 1);

  // Turns a failed connection into status 0 rather than a rejection, so one lost call does not end
  // the client's run.
  async function request(method: string, path: string, token: string, body?: unknown) {
    const started = performance.now();
    try {
      const res = await fetch(base + path, {
        method,
        headers: {
          authorization: `Bearer ${token}`,
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await res.text();
      out.latencies.push(performance.now() - started);
      out.requests++;
      count(res.status);
      // The mix is made of calls that should succeed, so a redirect or refusal counts as a
      // problem. The body is cut to 120 characters to keep the report readable.
      if (res.status >= 300) out.problems.push(`${method} ${path} → ${res.status} ${text.slice(0, 120)}`);
      return { status: res.status, json: res.status < 300 && text ? JSON.parse(text) : undefined };
    } catch (e) {
      out.requests++;
      out.problems.push(`${method} ${path} failed: ${(e as Error).message}`);
      return { status: 0, json: undefined };
    }
  }

  async function chat(token: string, message: string, drop: boolean) {
    const started = performance.now();
    const abort = new AbortController();
    out.chats++;
    out.requests++;
    try {
      const res = await fetch(`${base}/orsiva/chat`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ message }),
        signal: abort.signal,
      });
      count(res.status);
      if (res.status !== 200) return void out.problems.push(`chat → ${res.status}`);
      const reader = res.body!.getReader();
      const decoder = new TextDecoder();
      let text = '';
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        // The text is still empty only at the first piece, so the time is taken once per chat.
        if (text === '') out.chatFirstByte.push(performance.now() - started);
        text += decoder.decode(value, { stream: true });
        // The search runs over all the text so far, because the marker may arrive split between
        // two network pieces.
        if (drop && text.includes('event: delta')) {
          out.dropped++;
          abort.abort();
          return;
        }
      }
      // A complete stream opens with the session event, holds at least one delta and ends with the
      // blank line that closes an SSE event. Dropped chats return earlier and skip this check.
      if (!text.startsWith('event: session') || !text.endsWith('\n\n') || !text.includes('event: delta'))
        out.problems.push(`chat ended badly: ${text.slice(-80)}`);
    } catch (e) {
      if (!abort.signal.aborted) out.problems.push(`chat failed: ${(e as Error).message}`);
    }
  }

  async function client(k: number) {
    // Every client gets its own repeatable sequence: seed 7 and client 3 give 7003. Client numbers
    // from 1000 up would run into the sequences of the next seed.
    const rand = mulberry32(seed * 1000 + k);
    const pick = <T>(xs: readonly T[]) => xs[Math.floor(rand() * xs.length)];
    // With 2 tokens, clients 0, 2 and 4 act on account 0 and clients 1 and 3 on account 1.
    const account = k % tokens.length;
    const token = tokens[account];
    const mine = productsOf(k, productIds, clients);
    const cart = carts[k];
    for (let i = 0; i < requestsPerClient; i++) {
      const r = rand();
      // One draw picks the kind of work: 40% catalogue reads, 30% cart changes, 10% cart reads,
      // 10% quotations and 10% chats.
      if (r < 0.4) {
        // The choices are functions and just the picked one is called, so the others send nothing
        // and draw no random numbers.
        await pick([
          () => request('GET', `/products?page=${1 + Math.floor(rand() * 15)}&size=20`, token),
          () => request('GET', `/products/search?q=${encodeURIComponent(pick(SEARCH_WORDS))}`, token),
          () => request('GET', `/products/${pick(productIds)}`, token),
          () => request('GET', '/products/categories', token),
          () =>
            request(
              'GET',
              `/products/${pick(['offers', 'featured', 'best-sellers', 'new-arrivals', 'recommended'])}?limit=10`,
              token,
            ),
        ])();
      } else if (r < 0.7) {
        const product = pick(mine);
        const line = cart.get(product);
        const qty = 1 + Math.floor(rand() * 5);
        // Changing or removing needs the line id from an earlier answer, so a product without a
        // known line can only be added.
        const action = line === undefined ? 'add' : pick(['add', 'set', 'remove'] as const);
        if (action === 'add') {
          const res = await request('POST', '/cart/items', token, { product_id: product, qty });
          if (res.status === 200) {
            const l = (res.json.items as { id: string; product_id: string }[]).find((x) => x.product_id === product);
            // Adding to an existing line is expected to raise its quantity: 3 held and 2 added are
            // recorded as 5. A 'set' replaces the number instead.
            if (l) cart.set(product, { lineId: l.id, qty: (line?.qty ?? 0) + qty });
            else out.problems.push(`POST /cart/items answered a cart without ${product}`);
            out.cartChanges++;
          }
        } else if (action === 'set') {
          const res = await request('PATCH', `/cart/items/${line!.lineId}`, token, { qty });
          if (res.status === 200) {
            cart.set(product, { lineId: line!.lineId, qty });
            out.cartChanges++;
          }
        } else {
          const res = await request('DELETE', `/cart/items/${line!.lineId}`, token);
          if (res.status === 200) {
            cart.delete(product);
            out.cartChanges++;
          }
        }
      } else if (r < 0.8) {
        await request('GET', '/cart', token);
      } else if (r < 0.9) {
        // A prefix of the client's own products, at least one of them, so no product is repeated
        // within a quotation.
        const items = mine
          .slice(0, 1 + Math.floor(rand() * mine.length))
          .map((id) => ({ product_id: id, qty: 1 + Math.floor(rand() * 9) }));
        const res = await request('POST', '/quotes', token, { items, customer_data: { name: `Empresa ${k}` } });
        if (res.status === 201) out.quotes[account]++;
        if (rand() < 0.3) await request('GET', '/quotes', token);
      } else {
        await chat(token, pick(CHAT_WORDS), rand() < dropShare);
      }
    }
    // Every client walks away in the middle of an answer, so streams are open as the clients leave.
    await chat(token, pick(CHAT_WORDS), true);
  }

  const started = performance.now();
  // Clients run at the same time, while each one awaits its own calls in turn. That order is what
  // keeps its cart map in step with the server.
  await Promise.all(Array.from({ length: clients }, (_, k) => client(k)));
  out.durationMs = performance.now() - started;
  // The maps become plain lists of pairs, the shape the output type declares.
  out.carts = carts.map((c) => [...c]);
  return out;
}

// The run starts only inside a worker that was given data, so the main thread can import
// productsOf without setting off any load.
if (parentPort && workerData) {
  parentPort.postMessage(await run(workerData as ClientsInput));
}
