import zlib from 'node:zlib';
import { Platform } from 'react-native';

import { authAnswer, testClient } from '@/test/session';
import { installPhoneGlobals } from '@/test/native/phone_globals';
import { sentRequests } from '@/test/native/expo_fetch_module';
import { startScriptedServer, type ScriptedServer } from '@/test/scripted_server';
import { AuthRepository } from '@/features/auth/auth_repository';
import { streamChat } from '@/features/orsiva/chat_stream';
import { ApiError } from './api_error';

// The phone's request path: axios → platform_fetch → expo/fetch → its native module (fake).
installPhoneGlobals();

let server: ScriptedServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
  sentRequests.length = 0;
});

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
    expect(logout.headers['content-type']).toBeUndefined();
    expect(logout.headers.authorization).toBe('Bearer acc');
    // What the platform sent: OkHttp needs a body on a POST and sends an empty one.
    const sent = sentRequests.find((r) => r.url.endsWith('/auth/logout'))!;
    expect(sent.hadBody).toBe(Platform.OS === 'android');
    expect(await store.readAccessToken()).toBeNull();
  });
});
