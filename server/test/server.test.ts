/*
 * Checks the store server at three levels: the settings loader called as a plain function, the
 * whole server run as a child process, and HTTP behaviour exercised in process through makeApp.
 * The settings checks pass an environment object and look at the returned values or the thrown
 * SettingsError. The process checks go through startServer, which hands back promises for the
 * listening address and the exit code; a caller waits on one of them before sending requests or
 * reading output. The in-process checks each build their own app and close it in a finally block.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { describe, test } from 'node:test';
import { loadSettings, SettingsError } from '../src/settings.ts';
import { ACCOUNTS, call, makeApp } from './helpers.ts';

/**
 * Worked out from this module's own location, not the current directory, so the expected database
 * path and the child's working directory hold wherever the tests are started.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

describe('settings', () => {
  test('defaults', () => {
    const s = loadSettings({});
    assert.equal(s.port, 8000);
    assert.equal(s.host, '127.0.0.1');
    assert.equal(s.dbPath, path.join(serverDir, 'data', 'korvan.db'));
    assert.equal(s.accessTokenTtlSeconds, 900);
    assert.equal(s.refreshTokenTtlSeconds, 30 * 24 * 3600);
    assert.equal(s.refreshReuseGraceSeconds, 10);
    assert.deepEqual([s.loginMaxFailures, s.loginWindowSeconds, s.loginMaxFailuresPerAddress], [10, 60, 50]);
    assert.deepEqual([s.passwordHashConcurrency, s.passwordHashQueue, s.passwordHashQueuePerAddress], [2, 64, 16]);
    assert.deepEqual([s.registerMaxPerAddress, s.registerWindowSeconds], [10, 600]);
    assert.deepEqual([s.requestTimeoutSeconds, s.headersTimeoutSeconds, s.idleTimeoutSeconds], [30, 10, 60]);
    assert.deepEqual(s.allowedHosts, []);
    // Entries are split at commas, trimmed and lower-cased, so ' Tienda.LAN' has to come back as
    // 'tienda.lan'.
    assert.deepEqual(loadSettings({ ALLOWED_HOSTS: ' Tienda.LAN, 192.168.1.20 ' }).allowedHosts, [
      'tienda.lan',
      '192.168.1.20',
    ]);
    assert.deepEqual(s.corsOrigins, ['http://localhost:8081', 'http://127.0.0.1:8081']);
    assert.equal(s.orsivaDeltaMs, 40);
    assert.deepEqual([s.orsivaStreamsPerAccount, s.orsivaStreamsPerAddress], [3, 12]);
    assert.equal(s.orsivaConversationBytes, 64 * 1024 * 1024);
    assert.equal(s.llm, null);
    // Without JWT_SECRET a secret is generated, and it has to meet the same 32-byte minimum that a
    // configured one is held to.
    assert.ok(s.jwtSecret.byteLength >= 32);
    assert.notDeepEqual(loadSettings({}).jwtSecret, s.jwtSecret, 'a fresh secret per start');
  });

  test('refuses bad values with a clear message', () => {
    // Each entry is a whole environment, so whatever it leaves out takes its default and only the
    // named value can cause the refusal. The pair with 5 and 6 is refused for the relation between
    // the two: reading the headers may not be given longer than the whole request.
    const bad: Record<string, string>[] = [
      { JWT_SECRET: 'corto' },
      { JWT_SECRET: 'x'.repeat(31) },
      { PORT: 'ocho mil' },
      { ACCESS_TOKEN_TTL_SECONDS: '0' },
      { REFRESH_REUSE_GRACE_SECONDS: '-1' },
      { LOGIN_MAX_FAILURES: '0' },
      { LOGIN_WINDOW_SECONDS: 'un minuto' },
      { PUBLIC_BASE_URL: 'no es una url' },
      { REQUEST_TIMEOUT_SECONDS: '0' },
      { REQUEST_TIMEOUT_SECONDS: '5', HEADERS_TIMEOUT_SECONDS: '6' },
      { ALLOWED_HOSTS: 'http://tienda.lan' },
      { ALLOWED_HOSTS: 'tienda.lan:8000' },
      { ALLOWED_HOSTS: 'tienda.lan/x' },
      { ORSIVA_STREAMS_PER_ACCOUNT: '0' },
      { REGISTER_WINDOW_SECONDS: '0' },
      // Sign-in would refuse it.
      { SEED_PASSWORD_SELLER: 'x'.repeat(1025) },
    ];
    // Asking for SettingsError means an accidental TypeError from the loader fails the test too.
    // The JSON text is the failure message and shows which entry was accepted.
    for (const env of bad) assert.throws(() => loadSettings(env), SettingsError, JSON.stringify(env));
    assert.throws(() => loadSettings({ JWT_SECRET: 'corto' }), /JWT_SECRET.*32/);
    // The accepted side of the limit: 'x' is one byte, so 32 of them make exactly 32 bytes, while
    // the 31 above are refused.
    assert.equal(loadSettings({ JWT_SECRET: 'x'.repeat(32) }).jwtSecret.byteLength, 32);
  });
});

/**
 * Returns at once, before the child is ready. Await listening when a start is expected and exited
 * when a refusal is; a server that did start keeps running until the caller kills it. The env
 * argument is spread last and so overrides the defaults, where port 0 lets the system pick a free
 * port and the in-memory database leaves no file behind.
 */
function startServer(env: Record<string, string>) {
  // Node is started directly, with no shell or npm in between, so child.kill signals the server
  // process itself and exited reports that process's own code.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, PORT: '0', DB_PATH: ':memory:', LOG_LEVEL: 'trace', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (c) => (stdout += c));
  child.stderr.on('data', (c) => (stderr += c));
  // The code is null when a signal ended the process. An expected 0 after SIGTERM therefore also
  // proves that the server handled the signal and ended by itself.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const listening = new Promise<string>((resolve, reject) => {
    // Listeners run in the order they were added, so the one above has already appended this chunk
    // when the pattern is tried. It runs over all the text so far because the line need not be in
    // the first chunk.
    child.stdout.on('data', () => {
      const m = /^Korvan Store API listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(stdout);
      if (m) resolve(m[1]);
    });
    // An early exit turns into a rejection carrying stderr, instead of a test that waits forever.
    // After a successful start this has no effect, since a settled promise ignores later calls.
    exited.then((code) => reject(new Error(`exited ${code}: ${stderr}`)));
  });
  // The handler keeps an expected early exit from surfacing as an unhandled rejection. The
  // returned promise is still the one that rejects, so a test that awaits it sees the error.
  listening.catch(() => undefined); // awaited only by the tests that expect a start
  return { child, listening, exited, output: () => ({ stdout, stderr }) };
}

describe('the server process', () => {
  test('prints one listening line with the real port, serves, logs no secrets, and stops on SIGTERM', async () => {
    const secret = 'un-secreto-de-prueba-con-mas-de-32-bytes';
    const server = startServer({ JWT_SECRET: secret, SEED_PASSWORD_SELLER: 'Clave-Propia-123' });
    try {
      const base = await server.listening;
      assert.deepEqual(await (await fetch(`${base}/api/v1/health`)).json(), { status: 'ok' });
      // The default password no longer works: the setting replaced it.
      const refused = await fetch(`${base}/api/v1/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(ACCOUNTS.seller),
      });
      assert.equal(refused.status, 401);
      const res = await fetch(`${base}/api/v1/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: ACCOUNTS.seller.email, password: 'Clave-Propia-123' }),
      });
      assert.equal(res.status, 200);
      const answer = (await res.json()) as { access_token: string; refresh_token: string };
      const me = await fetch(`${base}/api/v1/users/me`, {
        headers: { authorization: `Bearer ${answer.access_token}` },
      });
      assert.equal(me.status, 200);
      // The answer is not examined. The call sends the refresh token through a request body, so
      // that the search of the output below also covers that route.
      await fetch(`${base}/api/v1/auth/refresh`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ refresh_token: answer.refresh_token }),
      });

      server.child.kill('SIGTERM');
      // The output is read only after the exit, so lines logged during shutdown are part of what
      // gets searched.
      assert.equal(await server.exited, 0);
      const { stdout, stderr } = server.output();
      // Even at trace level, stdout holds nothing but the listening line; the request log goes to
      // stderr.
      assert.equal(stdout.trim().split('\n').length, 1, stdout);
      // Guards the loop below: with logging switched off, the absence of secrets would prove
      // nothing.
      assert.ok(stderr.includes('/api/v1/users/me'), 'requests are logged');
      for (const s of [
        'Clave-Propia-123',
        ACCOUNTS.seller.password,
        answer.access_token,
        answer.refresh_token,
        secret,
        'Bearer',
      ]) {
        // The message shows only the first 12 characters, so a failure does not print a whole
        // token itself: 'Clave-Propia-123' appears as 'Clave-Propia'.
        assert.ok(!(stdout + stderr).includes(s), `output contains ${s.slice(0, 12)}…`);
      }
    } finally {
      // Reached after a failed assertion as well, when the child may still be running. If it has
      // already exited, the call does nothing.
      server.child.kill('SIGKILL');
    }
  });

  test('WEB_DIR is taken from where the command ran; a folder without index.html stops the start', async (t) => {
    // npm runs a workspace script inside server/ and says where it was typed in INIT_CWD.
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'korvan-raiz-'));
    t.after(() => fs.rmSync(root, { recursive: true, force: true }));
    fs.mkdirSync(path.join(root, 'dist'));
    fs.writeFileSync(path.join(root, 'dist', 'index.html'), '<!doctype html><title>Korvan</title>');
    // The child's working directory is serverDir, so the relative 'dist' leads to the temporary
    // folder only if it is resolved against INIT_CWD.
    const served = startServer({ WEB_DIR: 'dist', INIT_CWD: root });
    try {
      const base = await served.listening;
      // The folder has no file called catalog, so a page with this title can only be index.html
      // answering for a client route.
      assert.match(await (await fetch(`${base}/catalog`)).text(), /<title>Korvan<\/title>/);
    } finally {
      served.child.kill('SIGKILL');
    }
    const refused = startServer({ WEB_DIR: 'no-hay', INIT_CWD: root });
    // No kill is needed here, because the process ends by itself. The wait also ensures that it
    // has had its chance to report the reason before stderr is read.
    assert.equal(await refused.exited, 1);
    assert.match(refused.output().stderr, /WEB_DIR no contiene index\.html \(.*no-hay\)/);
  });

  test('a short JWT_SECRET stops the start with a clear message', async () => {
    const server = startServer({ JWT_SECRET: 'corto' });
    assert.equal(await server.exited, 1);
    assert.match(server.output().stderr, /JWT_SECRET/);
    // An empty stdout shows that the refusal came before the listening line was printed.
    assert.equal(server.output().stdout, '');
  });
});

describe('protocol edges', () => {
  test('content types, broken JSON, oversize bodies and unknown paths all answer a Spanish detail', async () => {
    const app = await makeApp();
    try {
      // The options are those of call, plus a method and url that default to POST and /auth/login.
      // The expected codes separate the stages: an unsupported content type gives 415, text that
      // cannot be accepted as JSON 400, and valid JSON of the wrong shape, such as a bare string,
      // 422.
      const cases: [string, Parameters<typeof call>[3] & { method?: 'GET' | 'POST'; url?: string }, number][] = [
        ['plain text body', { body: 'email=a', headers: { 'content-type': 'text/plain' } }, 415],
        ['form body', { body: 'email=a', headers: { 'content-type': 'application/x-www-form-urlencoded' } }, 415],
        ['broken JSON', { body: '{"email": ' }, 400],
        ['prototype poisoning', { body: '{"__proto__": {"x": 1}}' }, 400],
        ['JSON that is not an object', { body: '"hola"' }, 422],
        ['over 1 MB', { body: JSON.stringify({ email: 'a'.repeat(1024 * 1024), password: 'x' }) }, 413],
        ['unknown API path', { method: 'GET', url: '/nada/por/aqui' }, 404],
        ['wrong method', { method: 'GET', url: '/auth/login' }, 404],
      ];
      for (const [name, opts, status] of cases) {
        const res = await call(app, opts.method ?? 'POST', opts.url ?? '/auth/login', opts);
        assert.equal(res.status, status, name);
        assert.equal(typeof res.json?.detail, 'string', name);
      }
    } finally {
      await app.close();
    }
  });

  test('JSON answers arrive compressed as the client asks; small answers and the chat stream as they are', async () => {
    const app = await makeApp({ CORS_ORIGINS: 'http://app.test' });
    try {
      // Sent without an accept-encoding header, this is the baseline: the decoded answers below
      // must equal its JSON, and their sizes are measured against its length.
      const plain = await call(app, 'GET', '/products/offers?limit=10');
      assert.equal(plain.headers['content-encoding'], undefined);
      assert.ok(plain.raw.length > 1024, 'a home list is worth compressing');
      const decode = (raw: Buffer, enc: unknown) =>
        enc === 'br' ? zlib.brotliDecompressSync(raw) : enc === 'gzip' ? zlib.gunzipSync(raw) : raw;
      // The first case lists br last and still expects it, so the server's preference decides, not
      // the order in the header. In the third, q=0 means the client refuses br, which leaves gzip.
      const cases: [string, string | undefined][] = [
        ['gzip, deflate, br', 'br'],
        ['gzip', 'gzip'],
        ['br;q=0, gzip', 'gzip'],
        ['identity', undefined],
      ];
      for (const [accept, encoding] of cases) {
        const res = await call(app, 'GET', '/products/offers?limit=10', {
          headers: { 'accept-encoding': accept, origin: 'http://app.test' },
        });
        assert.equal(res.status, 200, accept);
        assert.equal(res.headers['content-encoding'], encoding, accept);
        // The length has to count the bytes actually sent. If it kept the uncompressed size, a
        // client would wait for bytes that never come.
        assert.equal(Number(res.headers['content-length']), res.raw.length, accept);
        assert.deepEqual(JSON.parse(decode(res.raw, encoding).toString()), plain.json, accept);
        // Compression must save more than two thirds: a plain answer of 3000 bytes has to shrink
        // below 1000.
        if (encoding) assert.ok(res.raw.length < plain.raw.length / 3, `${accept}: ${res.raw.length}`);
        // Caches must keep each encoding, origin and bearer apart.
        const vary = String(res.headers.vary).split(/,\s*/);
        for (const name of ['Authorization', 'Origin', 'Accept-Encoding']) assert.ok(vary.includes(name), vary.join());
      }
      // An error answer of a signed-in route still decodes.
      const denied = await call(app, 'GET', '/cart', { headers: { 'accept-encoding': 'br' } });
      assert.equal(denied.status, 401);
      assert.equal(
        typeof JSON.parse(decode(denied.raw, denied.headers['content-encoding']).toString()).detail,
        'string',
      );
      const health = await call(app, 'GET', '/health', { headers: { 'accept-encoding': 'br' } });
      assert.equal(health.headers['content-encoding'], undefined);
      const login = await call(app, 'POST', '/auth/login', { body: ACCOUNTS.guest });
      const chat = await call(app, 'POST', '/orsiva/chat', {
        token: login.json.access_token,
        body: { message: 'laptops' },
        headers: { 'accept-encoding': 'br' },
      });
      assert.match(String(chat.headers['content-type']), /^text\/event-stream/);
      // The client offered br, yet the event stream must go out unencoded, and its first bytes
      // must be the session event.
      assert.equal(chat.headers['content-encoding'], undefined);
      assert.match(chat.body, /^event: session\n/);
    } finally {
      await app.close();
    }
  });

  test('CORS allows the configured origins with the headers and methods the app uses', async () => {
    const app = await makeApp({ CORS_ORIGINS: 'http://localhost:8081, http://app.test' });
    try {
      // A preflight as a browser sends it before a cross-origin PATCH. It carries no token and
      // names an item that need not exist, since only the CORS headers are checked.
      const pre = await app.inject({
        method: 'OPTIONS',
        url: '/api/v1/cart/items/x',
        headers: {
          origin: 'http://app.test',
          'access-control-request-method': 'PATCH',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
      assert.equal(pre.headers['access-control-allow-origin'], 'http://app.test');
      assert.match(String(pre.headers['access-control-allow-methods']), /PATCH/);
      assert.match(String(pre.headers['access-control-allow-headers']), /Authorization/i);
      const other = await app.inject({ method: 'GET', url: '/api/v1/health', headers: { origin: 'http://evil.test' } });
      // An origin that is not listed simply gets no allow header; it is the browser that then
      // withholds the answer from the page.
      assert.equal(other.headers['access-control-allow-origin'], undefined);
      // The chat stream writes its own head; it must still carry the CORS header.
      const login = await call(app, 'POST', '/auth/login', { body: ACCOUNTS.guest });
      const chat = await app.inject({
        method: 'POST',
        url: '/api/v1/orsiva/chat',
        headers: {
          origin: 'http://app.test',
          authorization: `Bearer ${login.json.access_token}`,
          'content-type': 'application/json',
        },
        payload: JSON.stringify({ message: 'hola' }),
      });
      assert.equal(chat.headers['access-control-allow-origin'], 'http://app.test');
    } finally {
      await app.close();
    }
  });

  test('WEB_DIR serves the web app, with index.html for client routes and JSON 404s under /api', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvan-web-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Korvan</title>');
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'assets', 'app.js'), 'console.log(1)');
    const app = await makeApp({ WEB_DIR: dir });
    try {
      // Only '/' corresponds to something in the folder; the other two are client routes, which
      // have to answer 200 with the same page.
      for (const url of ['/', '/product/pap-001', '/quotes/new']) {
        const res = await app.inject({ method: 'GET', url });
        assert.equal(res.statusCode, 200, url);
        assert.match(res.body, /<title>Korvan<\/title>/);
      }
      assert.equal((await app.inject({ method: 'GET', url: '/assets/app.js' })).body, 'console.log(1)');
      // The fallback to index.html must stop at /api, or a client calling a mistyped endpoint
      // would receive a page with status 200 instead of an error it can parse.
      const api = await app.inject({ method: 'GET', url: '/api/v1/nada' });
      assert.equal(api.statusCode, 404);
      assert.equal(typeof api.json().detail, 'string');
      assert.equal((await app.inject({ method: 'GET', url: '/api/v1/health' })).json().status, 'ok');
    } finally {
      // The app is closed before the folder it serves from is removed.
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
