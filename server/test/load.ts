import type { AddressInfo } from 'node:net';
import { Worker } from 'node:worker_threads';
import { buildApp } from '../src/app.ts';
import { ACCOUNTS, testSettings } from './helpers.ts';
import { productsOf, type ClientsInput, type ClientsOutput } from './load_clients.ts';
import type { HostileInput, HostileOutput } from './load_hostile.ts';

export interface LoadOptions {
  clients: number;
  requestsPerClient: number;
  /** Share of chat streams that the client drops after the first piece. */
  dropShare?: number;
  orsivaDeltaMs?: number;
  seed?: number;
  /** Also send, all through the run, the 977 KB sign-in and a crowd from five addresses (see load_hostile.ts). */
  hostile?: boolean;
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
  /** What the hostile side sent and got, when it ran. */
  hostile: HostileOutput | null;
  /** Everything that went wrong; empty when the run holds. */
  problems: string[];
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return Math.round(sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] * 10) / 10;
}

/** Runs a module of this folder in a worker thread that understands TypeScript; resolves with its one message. */
function inWorker<In, Out>(module: string, input: In): { worker: Worker; output: Promise<Out> } {
  const file = new URL(module, import.meta.url).href;
  const boot = `import('tsx/esm/api').then((m) => { m.register(); return import(${JSON.stringify(file)}); })`;
  const worker = new Worker(boot, { eval: true, workerData: input });
  const output = new Promise<Out>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`${module} exited early (${code})`)));
  });
  return { worker, output };
}

/**
 * Many clients on loopback against one in-process server: catalogue reads, cart changes, quotations and
 * chat streams, some dropped early. Afterwards the database must hold every change a client was told
 * succeeded, and every chat stream must have ended.
 */
export async function runLoad(opts: LoadOptions): Promise<LoadReport> {
  const { clients, requestsPerClient, dropShare = 0.35, orsivaDeltaMs = 20, seed = 7, hostile = false } = opts;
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
  let attacker: Worker | undefined;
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
    const attack = hostile
      ? inWorker<HostileInput, HostileOutput>('./load_hostile.ts', {
          base,
          crowd: ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6'],
          probeAddress: '127.0.0.7',
          probe: ACCOUNTS.registered,
          inFlightPerAddress: 16,
        })
      : null;
    attacker = attack?.worker;
    const run = inWorker<ClientsInput, ClientsOutput>('./load_clients.ts', {
      base,
      tokens: accounts.map((a) => a.token),
      productIds,
      clients,
      requestsPerClient,
      dropShare,
      seed,
    });
    worker = run.worker;
    const out = await run.output;
    attack?.worker.postMessage('stop');
    const attacked = attack === null ? null : await attack.output;
    clearInterval(sampler);
    const problems = [...out.problems];
    if (attacked !== null) {
      // The hostile side must not have been served what it should be refused, nor have shut the user out.
      const huge = Object.keys(attacked.hugeSignIns.statuses).filter((s) => s !== '413');
      if (huge.length > 0) problems.push(`977 KB sign-ins answered ${JSON.stringify(attacked.hugeSignIns.statuses)}`);
      const probeOk = attacked.probeSignIns.statuses['200'] ?? 0;
      if (probeOk < attacked.probeSignIns.count)
        problems.push(`the real user's sign-ins: ${JSON.stringify(attacked.probeSignIns.statuses)}`);
    }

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
      hostile: attacked,
      problems,
    };
  } finally {
    await attacker?.terminate();
    await worker?.terminate();
    await app.close();
  }
}
