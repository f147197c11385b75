/*
 * Sends requests through the client and a fake native module to local HTTP servers, and checks
 * what the caller gets: decoded bodies, streamed chunks, the kind of a failure, and the tokens
 * left in the store. The phone globals are installed while the module loads, before a test builds
 * a client. Tests share `server`, the log of sent requests and a switch that makes bodies settle
 * before they are read; the hook after each test resets all three. Where the platforms differ, the
 * code branches on Platform.OS.
 */
import zlib from 'node:zlib';
import { Platform } from 'react-native';

import { authAnswer, testClient } from '@/test/session';
import { installPhoneGlobals } from '@/test/native/phone_globals';
import { sentRequests, settleBodiesBeforeFirstRead } from '@/test/native/expo_fetch_module';
import { startScriptedServer, type ScriptedAnswer, type ScriptedServer } from '@/test/scripted_server';
import { startChatServer } from '@/features/orsiva/testing/chat_server';
import { AuthRepository } from '@/features/auth/auth_repository';
import { streamChat } from '@/features/orsiva/chat_stream';
import { ApiError } from './api_error';

// The phone's request path: axios → platform_fetch → expo/fetch → its native module (fake).
installPhoneGlobals();

let server: ScriptedServer | null = null;
// The log belongs to the fake module, so it is emptied in place: a new array here would leave the
// module writing to the old one. The switch goes off so that a later test does not inherit bodies
// that settle early.
afterEach(async () => {
  settleBodiesBeforeFirstRead(false);
  await server?.close();
  server = null;
  sentRequests.length = 0;
});

/**
 * Success is mapped to null, so a promise that wrongly resolves fails the check below instead of
 * passing unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

describe(`requests on ${Platform.OS}`, () => {
  it('a JSON answer arrives decoded, with the JSON headers sent', async () => {
    server = await startScriptedServer(() => ({ json: { id: 'p-1', name: 'Lápiz' } }));
    const { http } = testClient(server.baseUrl);
    const res = await http.get('/products/p-1');
    expect(res.data).toEqual({ id: 'p-1', name: 'Lápiz' });
    expect(server.seen[0].headers.accept).toBe('application/json');
  });

  it('a compressed JSON answer, as the store API sends one to a phone, arrives decoded', async () => {
    const products = Array.from({ length: 10 }, (_, i) => ({ id: `p-${i}`, name: 'Cuaderno universitario' }));
    server = await startScriptedServer((req) => ({
      raw: (res) => {
        // Compresses only when the request offers brotli. Without the header check at the end, a
        // request that did not offer it would get plain JSON and still pass.
        const br = /\bbr\b/.test(String(req.headers['accept-encoding']));
        const body = br ? zlib.brotliCompressSync(JSON.stringify(products)) : Buffer.from(JSON.stringify(products));
        res.writeHead(200, { 'content-type': 'application/json', ...(br ? { 'content-encoding': 'br' } : {}) });
        res.end(body);
      },
    }));
    const { http } = testClient(server.baseUrl);
    const res = await http.get('/products/offers?limit=10');
    expect(res.data).toEqual(products);
    // Both platforms' stacks ask for brotli without being told to.
    expect(server.seen[0].headers['accept-encoding']).toMatch(/\bbr\b/);
  });

  it('a streamed body arrives chunk by chunk, before the answer has ended', async () => {
    let release!: () => void;
    // The second event waits for `release`, so the first loop can finish only if `uno` gets
    // through while the answer is still open; a client that buffered the whole body would hang
    // there.
    const second = new Promise<void>((r) => (release = r));
    server = await startScriptedServer(() => ({
      raw: (res) => {
        res.writeHead(200, { 'content-type': 'text/event-stream' });
        res.write('data: uno\n\n');
        void second.then(() => res.end('data: dos\n\n'));
      },
    }));
    const { http } = testClient(server.baseUrl);
    const res = await http.post('/orsiva/chat', { message: 'hola' }, { responseType: 'stream', timeout: 0 });
    const reader = (res.data as ReadableStream<Uint8Array>).getReader();
    const decoder = new TextDecoder();
    let text = '';
    while (!text.includes('uno')) text += decoder.decode((await reader.read()).value);
    release();
    for (let r = await reader.read(); !r.done; r = await reader.read()) text += decoder.decode(r.value);
    expect(text).toBe('data: uno\n\ndata: dos\n\n');
  });

  it.each<[string, string, (server: ScriptedServer) => Promise<unknown>, Parameters<typeof startScriptedServer>[0]]>([
    [
      'no answer within the time-out',
      'timeout',
      (s) => testClient(s.baseUrl, 300).http.get('/products'),
      () => ({ delayMs: 60_000, json: {} }),
    ],
    [
      'a body that stalls past the time-out',
      'timeout',
      (s) => testClient(s.baseUrl, 300).http.get('/products'),
      () => ({
        raw: (res) => {
          res.writeHead(200, { 'content-type': 'application/json' });
          res.write('[{"id":');
        },
      }),
    ],
    [
      'a body cut off half-way',
      'connection',
      (s) => testClient(s.baseUrl).http.get('/products'),
      () => ({
        raw: (res) => {
          res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
          res.write('[{"id":', () => res.destroy());
        },
      }),
    ],
  ])('%s fails as a %s', async (_name, kind, send, script) => {
    server = await startScriptedServer(script);
    const error = await failure(send(server));
    expect(error.kind).toBe(kind);
    // In the stalled and the cut case a 200 had already arrived, yet the error carries no
    // response: its status stays undefined, so the failure cannot be taken for a refusal.
    expect(error.response).toBeUndefined();
    if (kind === 'timeout') expect(error.message).toBe('El servidor tardó demasiado en responder');
  });

  it.each([
    ['falls silent', 'timeout', (res: import('node:http').ServerResponse) => void res],
    ['is cut off', 'connection', (res: import('node:http').ServerResponse) => res.destroy()],
  ])('a chat answer that %s half-way fails as a %s, after what arrived', async (_name, kind, then) => {
    server = await startScriptedServer(() => ({
      raw: (res) => {
        res.writeHead(200, { 'content-type': 'text/event-stream' });
        // The fault starts 20 ms after the first event was handed over, which gives the client
        // time to deliver it. Falling silent leaves the answer open, so the 300 ms `idleMs` has to
        // end it.
        res.write('event: delta\ndata: {"text":"Hola"}\n\n', () => setTimeout(() => then(res), 20));
      },
    }));
    const events: unknown[] = [];
    const error = await failure(
      streamChat(testClient(server.baseUrl).http, { message: 'hola' }, (e) => events.push(e), { idleMs: 300 }),
    );
    expect(error.kind).toBe(kind);
    expect(events).toHaveLength(1);
  });

  // The body fails before the app's first read of it: on iOS the stream then waits for events that
  // never come, on Android what came so far is handed over as the whole body.
  const cutAfterHead = (type: string, length?: number) => (res: import('node:http').ServerResponse) => {
    // Without a length the answer goes out chunked, so no byte count reveals that the body is
    // short; with one, 120 announced bytes and none received do.
    res.writeHead(200, { 'content-type': type, ...(length ? { 'content-length': String(length) } : {}) });
    res.flushHeaders();
    setImmediate(() => res.destroy());
  };
  type Row = {
    name: string;
    send: (client: ReturnType<typeof testClient>) => Promise<unknown>;
    script: (path: string) => ScriptedAnswer;
    /** A refresh lost on the way fails like any network failure during it: the first 401 goes on. */
    status?: number;
  };
  const rows: Row[] = [
    {
      name: 'a JSON answer cut after its headers',
      send: (c) => c.http.get('/products/p-1'),
      script: () => ({ raw: cutAfterHead('application/json', 120) }),
    },
    {
      name: 'a refresh answer cut after its headers',
      send: (c) => c.http.get('/users/me'),
      script: (p) =>
        p === '/auth/refresh'
          ? { raw: cutAfterHead('application/json', 300) }
          : { status: 401, json: { detail: 'Token expirado' } },
      status: 401,
    },
  ];
  // On Android a chunked body that failed before its first read cannot be told from a short one by
  // anything the platform hands over; reading at once keeps that window small.
  if (Platform.OS === 'ios')
    rows.push({
      name: 'a chat stream failing before its first chunk',
      send: (c) => streamChat(c.http, { message: 'hola' }, () => undefined, { idleMs: 400 }),
      script: () => ({ raw: cutAfterHead('text/event-stream') }),
    });
  it.each(rows.map((r) => [r.name, r] as const))(
    '%s ends within the deadline, and the sign-in stays',
    async (_name, row) => {
      settleBodiesBeforeFirstRead();
      server = await startScriptedServer((req) => row.script(req.path));
      const client = testClient(server.baseUrl, 400);
      await client.store.writeTokens('acc', 'ref', 'approved', 'u-1');
      const error = await failure(row.send(client));
      // Kind and text both matter: on iOS the 400 ms deadline ends the waiting read, which alone
      // would count as a time-out. Noting the body as lost turns it into a connection error whose
      // text contains `conexión`; the text for a server that cannot be reached does not contain
      // that word.
      if (row.status) expect(error.status).toBe(row.status);
      else expect([error.kind, error.message]).toEqual(['connection', expect.stringMatching(/conexión/)]);
      expect(await client.store.readAccessToken()).toBe('acc');
      expect(await client.store.readRefreshToken()).toBe('ref');
    },
  );

  it('a chat answer that stops decoding ends its transfer, not only its reading', async () => {
    // 0xff cannot occur in UTF-8, so decoding fails on the first piece. The pauses add up to 400 ×
    // 25 ms = 10 s, which keeps the answer open long after the reader has given up.
    const chat = await startChatServer(() => ({
      // Bytes that are not UTF-8, then an answer that would go on for as long as it is read.
      pieces: [new Uint8Array([0x64, 0x61, 0x74, 0x61, 0x3a, 0x20, 0xff, 0x0a]), ...Array(400).fill({ pause: 25 })],
    }));
    try {
      const failed = await streamChat(testClient(chat.baseUrl).http, { message: 'hola' }, () => undefined).catch(
        (e: unknown) => e,
      );
      // A decoding failure comes through as a plain TypeError; ApiError extends Error directly and
      // would not match.
      expect(failed).toBeInstanceOf(TypeError);
      expect(await chat.calls[0].finished).toBe('closed');
    } finally {
      // This server is not held in `server`, so the hook after each test would not close it.
      await chat.close();
    }
  });

  it('a refused connection is a lost connection, not a time-out', async () => {
    server = await startScriptedServer(() => ({ json: {} }));
    const url = server.baseUrl;
    await server.close();
    server = null;
    const error = await failure(testClient(url).http.get('/products'));
    expect(error.kind).toBe('connection');
  });

  it("the caller's own cancellation stays a cancellation", async () => {
    server = await startScriptedServer(() => ({ delayMs: 60_000, json: {} }));
    const abort = new AbortController();
    const pending = testClient(server.baseUrl).http.get('/products', { signal: abort.signal });
    // The caller's abort is passed on to the deadline's controller without marking the deadline as
    // fired, so endDeadline reports `none` and axios's own cancel code decides the kind.
    setTimeout(() => abort.abort(), 50);
    expect((await failure(pending)).kind).toBe('cancelled');
  });

  it('sign-out posts without a body and claims no JSON body, and the store API accepts it', async () => {
    server = await startScriptedServer((req) =>
      req.path === '/auth/login' ? { json: authAnswer('acc', 'ref') } : { status: 204 },
    );
    const { http, store } = testClient(server.baseUrl);
    const auth = new AuthRepository(http, store);
    await auth.login('ana@korvan.test', 'secreta');
    await auth.logout();
    const logout = server.seen.find((r) => r.path === '/auth/logout')!;
    expect(logout.method).toBe('POST');
    expect(logout.body).toBe('');
    // The client sets a JSON content type by default, so its absence shows that it was taken off
    // for a request without a body.
    expect(logout.headers['content-type']).toBeUndefined();
    // /auth/logout is not a public path, so it must still carry the token; clearing the store
    // before sending would lose it.
    expect(logout.headers.authorization).toBe('Bearer acc');
    // What the platform sent: OkHttp needs a body on a POST and sends an empty one.
    const sent = sentRequests.find((r) => r.url.endsWith('/auth/logout'))!;
    // The server sees an empty body either way, so the difference between the platforms shows only
    // in the fake module's record.
    expect(sent.hadBody).toBe(Platform.OS === 'android');
    expect(await store.readAccessToken()).toBeNull();
  });
});
