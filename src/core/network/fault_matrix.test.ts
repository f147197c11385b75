/*
 * Runs the client against a scripted local server and checks how each fault reaches the caller.
 * The script gives the row's fault to the first request for its path and plain JSON afterwards, so
 * a repetition inside the interceptor succeeds where the first try failed. That JSON echoes the
 * Authorization header, which shows the token a repetition carried. Each test leaves its open
 * server in `server`, and the hook after it closes that one. The last test covers many 401s at
 * once, which the table cannot express.
 */
import { ApiError } from './api_client';
import {
  startScriptedServer,
  type ScriptedAnswer,
  type ScriptedServer,
  type SeenRequest,
} from '@/test/scripted_server';
import { authAnswer, testClient } from '@/test/session';

// Each row injects one fault into the HTTP layer and checks the outcome the caller sees, the
// stored sign-in afterwards, and that the next request of the same client still works.

type Tokens = 'kept' | 'cleared' | 'rotated';

interface Row {
  fault: string;
  /** The path read, "/cart" unless given. */
  path?: string;
  /** The answer to its first GET; later ones succeed. */
  answer?: ScriptedAnswer;
  /** The answer to POST /auth/refresh. */
  refresh?: ScriptedAnswer;
  /** No server at all. */
  refused?: boolean;
  /**
   * A status left out is compared as undefined, so such a row also demands that the error carries
   * no answer, even where a 200 had arrived before the body broke.
   */
  outcome: { kind: string; status?: number } | 'ok';
  /** For an 'ok' outcome: the Authorization of the request that got the answer. */
  answeredBearer?: string;
  tokens: Tokens;
}

const HTML = { contentType: 'text/html', text: '<html><body>502 Bad Gateway</body></html>' };

const rows: Row[] = [
  { fault: 'connection refused', refused: true, outcome: { kind: 'connection' }, tokens: 'kept' },
  {
    fault: 'a stall in the middle of a body',
    answer: {
      // 16 of the promised 100 bytes go out and the answer is never ended, so it takes the
      // client's own 500 ms deadline to end the read.
      raw: (res) => {
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
        res.write('{"id":"c-1","ite');
      },
    },
    outcome: { kind: 'timeout' },
    tokens: 'kept',
  },
  {
    fault: 'a connection cut in the middle of a body',
    answer: {
      raw: (res) => {
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
        // The cut waits for the write callback, so the headers and the partial body are handed
        // over first; destroying at once could lose them and test a connection that failed before
        // any answer.
        res.write('{"id":"c-1","ite', () => res.socket?.destroy());
      },
    },
    outcome: { kind: 'connection' },
    tokens: 'kept',
  },
  {
    fault: 'a 500 with an HTML body',
    answer: { status: 500, ...HTML },
    outcome: { kind: 'badResponse', status: 500 },
    tokens: 'kept',
  },
  { fault: 'a 200 with an HTML body', answer: { status: 200, ...HTML }, outcome: 'ok', tokens: 'kept' },
  {
    fault: 'a 401 whose refresh answers 500',
    answer: { status: 401, json: {} },
    refresh: { status: 500, ...HTML },
    outcome: { kind: 'badResponse', status: 401 },
    tokens: 'kept',
  },
  {
    fault: 'a 401 whose refresh times out',
    answer: { status: 401, json: {} },
    refresh: { delayMs: 2_000, json: authAnswer('fresh', 'r2') },
    outcome: { kind: 'badResponse', status: 401 },
    tokens: 'kept',
  },
  {
    fault: 'a 401 whose refresh is refused with 401',
    answer: { status: 401, json: {} },
    refresh: { status: 401, json: { detail: 'Sesión revocada' } },
    outcome: { kind: 'badResponse', status: 401 },
    tokens: 'cleared',
  },
  {
    fault: 'a 401 cured by the refresh',
    answer: { status: 401, json: {} },
    refresh: { json: authAnswer('fresh', 'r2') },
    outcome: 'ok',
    answeredBearer: 'Bearer fresh',
    tokens: 'rotated',
  },
  {
    fault: 'a 401 on a catalogue read whose refresh is refused',
    path: '/products/featured',
    answer: { status: 401, json: {} },
    refresh: { status: 401, json: { detail: 'Sesión revocada' } },
    outcome: 'ok',
    answeredBearer: undefined,
    tokens: 'cleared',
  },
  {
    fault: 'a 401 on a catalogue read whose refresh answers 500',
    path: '/products/featured',
    answer: { status: 401, json: {} },
    refresh: { status: 500, ...HTML },
    outcome: { kind: 'badResponse', status: 401 },
    tokens: 'kept',
  },
];

let server: ScriptedServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

describe('fault matrix of the HTTP client', () => {
  it.each(rows.map((r) => [r.fault, r] as const))('%s', async (_name, row) => {
    const path = row.path ?? '/cart';
    // Used up by the first request for the path. In the cured row, /cart gets a 401 with `a1`, the
    // refresh stores `fresh`, and the repetition of /cart falls through to the echo below.
    let first = true;
    const script = (req: SeenRequest): ScriptedAnswer => {
      if (req.path === '/auth/refresh') return row.refresh ?? { status: 500 };
      if (req.path === path && first) {
        first = false;
        return row.answer ?? {};
      }
      return { json: { id: 'c-1', items: [], item_count: 0, bearer: req.headers.authorization } };
    };
    let baseUrl: string;
    if (row.refused) {
      // Opening a server and closing it again yields an address where nothing listens, so the
      // connection is refused.
      const probe = await startScriptedServer(script);
      baseUrl = probe.baseUrl;
      await probe.close();
    } else {
      server = await startScriptedServer(script);
      baseUrl = server.baseUrl;
    }
    // 500 ms is well below the 2,000 ms of the slow refresh, which therefore times out as a
    // request of its own; having no status, it leaves the stored tokens alone.
    const { http, store, kv } = testClient(baseUrl, 500);
    await store.writeTokens('a1', 'r1', 'approved', 'u-1');

    const result = await http.get(path).then(
      (res) => res,
      (e) => e,
    );
    if (row.outcome === 'ok') {
      expect(result).not.toBeInstanceOf(Error);
      // Tests for the key, not its value: an explicit undefined demands that the answered request
      // had no token, while a row without the key, such as the HTML one, is not checked.
      if ('answeredBearer' in row) expect(result.data.bearer).toBe(row.answeredBearer);
    } else {
      expect(result).toBeInstanceOf(ApiError);
      expect(result.kind).toBe(row.outcome.kind);
      expect(result.status).toBe(row.outcome.status);
      expect(result.message).toMatch(/\S/);
    }

    const access = kv.entries.get('jwt_access_token');
    const expected = { kept: 'a1', cleared: undefined, rotated: 'fresh' }[row.tokens];
    expect(access).toBe(expected);

    // The client keeps working for the next request; a refused one's server comes up meanwhile.
    if (row.refused) {
      server = await startScriptedServer(script);
      http.defaults.baseURL = server.baseUrl;
    }
    const next = await http.get('/products');
    expect(next.status).toBe(200);
  });

  it('a storm of 20 concurrent 401s makes one refresh, and every request is repeated with the new token', async () => {
    let refreshes = 0;
    server = await startScriptedServer((req) => {
      if (req.path === '/auth/refresh') {
        refreshes++;
        // The 30 ms hold the refresh open so that other 401s find it running and wait for it. One
        // that arrives after it ended finds `fresh` stored instead of the `a1` it sent, and
        // repeats with that.
        return { delayMs: 30, json: authAnswer('fresh', 'r2') };
      }
      return req.headers.authorization === 'Bearer fresh' ? { json: { ok: true } } : { status: 401, json: {} };
    });
    const { http, store } = testClient(server.baseUrl);
    await store.writeTokens('a1', 'r1', 'approved', 'u-1');
    const answers = await Promise.all(Array.from({ length: 20 }, () => http.get('/cart')));
    expect(answers.every((a) => a.data.ok === true)).toBe(true);
    expect(refreshes).toBe(1);
    expect((await http.get('/users/me')).data.ok).toBe(true);
    expect(refreshes).toBe(1);
  });
});
