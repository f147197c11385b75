import type { AddressInfo } from 'node:net';
import { Worker } from 'node:worker_threads';
import { buildApp } from '../src/app.ts';
import { testSettings } from './helpers.ts';
import { productsOf, type ClientsInput, type ClientsOutput } from './load_clients.ts';

export interface LoadOptions {
  clients: number;
  requestsPerClient: number;
  /** Share of chat streams that the client drops after the first piece. */
  dropShare?: number;
  orsivaDeltaMs?: number;
  seed?: number;
}

export interface LoadReport {
  requests: number;
  durationMs: number;
  perSecond: number;
  p50Ms: number;
  p95Ms: number;
  chatFirstByteP50Ms: number;
  chatFirstByteP95Ms: number;
  chats: number;
  droppedChats: number;
  /** Status code → count. */
  statuses: Record<number, number>;
  cartChangesChecked: number;
  quotationsChecked: number;
  /** Most chat streams open at once on the server, sampled every 5 ms. */
  peakOpenStreams: number;
  /** How long the open chat streams took to reach zero after the clients left; null when they did not within 1 s. */
  streamsSettledMs: number | null;
  /** Everything that went wrong; empty when the run holds. */
  problems: string[];
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return Math.round(sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] * 10) / 10;
}

/** Runs the clients in a worker thread that understands TypeScript. */
function runClients(input: ClientsInput): Promise<{ output: ClientsOutput; worker: Worker }> {
  const file = new URL('./load_clients.ts', import.meta.url).href;
  const boot = `import('tsx/esm/api').then((m) => { m.register(); return import(${JSON.stringify(file)}); })`;
  const worker = new Worker(boot, { eval: true, workerData: input });
  return new Promise((resolve, reject) => {
    worker.once('message', (output: ClientsOutput) => resolve({ output, worker }));
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`load clients exited early (${code})`)));
  });
}

/**
 * Many clients on loopback against one in-process server: catalogue reads, cart changes, quotations and
 * chat streams, some dropped early. Afterwards the database must hold every change a client was told
 * succeeded, and every chat stream must have ended.
 */
export async function runLoad(opts: LoadOptions): Promise<LoadReport> {
  const { clients, requestsPerClient, dropShare = 0.35, orsivaDeltaMs = 20, seed = 7 } = opts;
  const accountCount = Math.ceil(clients / 5);
  // Every client comes from loopback, one address: its bounds are for one person or office, not for
  // a crowd. Twice the clients, since a dropped stream holds its place until the server sees it go.
  const app = await buildApp(
    testSettings({
      ORSIVA_DELTA_MS: String(orsivaDeltaMs),
      ORSIVA_STREAMS_PER_ACCOUNT: '10',
      ORSIVA_STREAMS_PER_ADDRESS: String(2 * clients),
      REGISTER_MAX_PER_ADDRESS: String(accountCount),
    }),
  );
  let worker: Worker | undefined;
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api/v1`;
    const { db } = app.internals;
    const productIds = (db.prepare('SELECT id FROM products ORDER BY id').all() as { id: string }[]).map((r) => r.id);

    // A few clients share each account, like tabs of one person.
    const accounts = await Promise.all(
      Array.from({ length: accountCount }, async (_, i) => {
        const register = () =>
          fetch(`${base}/auth/register`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({
              email: `carga${i}@korvan.test`,
              password: `Carga-${i}-clave`,
              name: `Cliente de carga ${i}`,
            }),
          });
        let res = await register();
        // All clients share one address, whose password work is queued only so deep: wait as told.
        while (res.status === 503) {
          await new Promise((r) => setTimeout(r, Number(res.headers.get('retry-after')) * 1000));
          res = await register();
        }
        if (res.status !== 201) throw new Error(`register ${i}: ${res.status}`);
        const json = (await res.json()) as { access_token: string; user: { id: string } };
        return { id: json.user.id, token: json.access_token };
      }),
    );
    // There is no API for approving accounts; the store's staff do it.
    const approve = db.prepare("UPDATE users SET role = 'approved' WHERE id = ?");
    for (const a of accounts) approve.run(a.id);

    let peakOpenStreams = 0;
    const sampler = setInterval(
      () => (peakOpenStreams = Math.max(peakOpenStreams, app.internals.openChatStreams())),
      5,
    );
    const run = await runClients({
      base,
      tokens: accounts.map((a) => a.token),
      productIds,
      clients,
      requestsPerClient,
      dropShare,
      seed,
    });
    worker = run.worker;
    clearInterval(sampler);
    const out = run.output;
    const problems = [...out.problems];

    // Streams the clients dropped must end on the server soon after.
    let streamsSettledMs: number | null = null;
    const leftAt = performance.now();
    while (performance.now() - leftAt < 1000) {
      if (app.internals.openChatStreams() === 0) {
        streamsSettledMs = Math.round(performance.now() - leftAt);
        break;
      }
      await new Promise((r) => setTimeout(r, 5));
    }
    if (streamsSettledMs === null)
      problems.push(`${app.internals.openChatStreams()} chat streams still open 1 s after the clients left`);

    // What the database holds against what the clients were told.
    const lines = db.prepare(
      'SELECT i.id, i.product_id, i.qty FROM cart_items i JOIN carts c ON c.id = i.cart_id WHERE c.user_id = ?',
    );
    const quotes = db.prepare('SELECT COUNT(*) AS n FROM quotes WHERE user_id = ?');
    let quotationsChecked = 0;
    accounts.forEach((a, i) => {
      const stored = new Map(
        (lines.all(a.id) as { id: string; product_id: string; qty: number }[]).map((l) => [l.product_id, l]),
      );
      for (let k = i; k < clients; k += accounts.length) {
        const told = new Map(out.carts[k]);
        for (const p of productsOf(k, productIds, clients)) {
          const s = stored.get(p);
          const t = told.get(p);
          if (s?.qty !== t?.qty || s?.id !== t?.lineId)
            problems.push(
              `client ${k}: ${p} was left at ${t?.qty ?? 'nothing'}, the database holds ${s?.qty ?? 'nothing'}`,
            );
        }
      }
      const { n } = quotes.get(a.id) as { n: number };
      if (n !== out.quotes[i]) problems.push(`account ${i}: ${out.quotes[i]} quotations confirmed, ${n} stored`);
      quotationsChecked += out.quotes[i];
    });

    const sorted = [...out.latencies].sort((x, y) => x - y);
    const firstBytes = [...out.chatFirstByte].sort((x, y) => x - y);
    return {
      requests: out.requests,
      durationMs: Math.round(out.durationMs),
      perSecond: Math.round((out.requests / out.durationMs) * 1000),
      p50Ms: percentile(sorted, 50),
      p95Ms: percentile(sorted, 95),
      chatFirstByteP50Ms: percentile(firstBytes, 50),
      chatFirstByteP95Ms: percentile(firstBytes, 95),
      chats: out.chats,
      droppedChats: out.dropped,
      statuses: out.statuses,
      cartChangesChecked: out.cartChanges,
      quotationsChecked,
      peakOpenStreams,
      streamsSettledMs,
      problems,
    };
  } finally {
    await worker?.terminate();
    await app.close();
  }
}
