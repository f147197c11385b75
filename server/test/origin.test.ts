/*
 * Checks what the server derives from how a request was addressed: the origin of picture and PDF
 * links, the loopback origin in the Content-Security-Policy, and the caching headers. Many
 * requests go over real sockets because the Host header and the request target must arrive exactly
 * as written. The servers listen on port 0, so the expected addresses are built from the port read
 * after listening. The caching tests mostly use an application called through the helpers, and
 * open their own socket where the spelling of the address matters.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { ACCOUNTS, call, login, makeApp, testSettings, tokenFor } from './helpers.ts';

/** A GET over a real socket, so the Host header is exactly what the test writes. */
function rawGet(port: number, path: string, host: string, token?: string): Promise<{ status: number; json: any }> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { host };
    if (token) headers.authorization = `Bearer ${token}`;
    // An explicit Host header replaces the one Node would derive from the host option, so the
    // connection goes to loopback while the header claims anything. With agent set to false the
    // request gets a connection of its own.
    const req = http.request({ host: '127.0.0.1', port, path: '/api/v1' + path, headers, agent: false }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode!, json: JSON.parse(body) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('picture and PDF addresses without PUBLIC_BASE_URL', () => {
  let app: FastifyInstance;
  let port: number;
  before(async () => {
    // With an empty PUBLIC_BASE_URL the origin has to come from the request. The allowed names are
    // written with a space and capitals on purpose: the cases below expect "PORTATIL.local" to
    // match and to come back in lower case.
    app = await buildApp(testSettings({ PUBLIC_BASE_URL: '', ALLOWED_HOSTS: 'tienda.lan, Portatil.Local' }));
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as AddressInfo).port;
  });
  after(() => app.close());

  test('follow a Host that names this server, and the reached address for any other', async () => {
    const reached = `http://127.0.0.1:${port}`;
    // Pairs of the Host sent and the origin expected. A listed name such as tienda.lan keeps the
    // port it was sent with, while a loopback name gets the real one: "localhost:1" becomes
    // localhost with the listening port. Anything else falls back to the address reached.
    const cases: [string, string][] = [
      [`localhost:${port}`, `http://localhost:${port}`],
      [`127.0.0.1:${port}`, reached],
      [`[::1]:${port}`, `http://[::1]:${port}`],
      // An Android emulator reaches its computer's loopback at 10.0.2.2.
      // Loopback names only ever with the port this connection reached: another is another program.
      ['10.0.2.2:8000', `http://10.0.2.2:${port}`],
      ['localhost:1', `http://localhost:${port}`],
      ['localhost', `http://localhost:${port}`],
      ['127.0.0.1:8081', reached],
      ['tienda.lan:8000', 'http://tienda.lan:8000'],
      ['PORTATIL.local', 'http://portatil.local'],
      ['evil.example', reached],
      ['evil.example/x?', reached],
      [`localhost:${port}@evil.example`, reached],
      [`evil.example#localhost:${port}`, reached],
      ['localhost.evil.example', reached],
      ['tienda.lan.evil.example', reached],
      [`localhost:99999`, reached],
      ['', reached],
    ];
    for (const [host, origin] of cases) {
      const res = await rawGet(port, '/products/pap-001', host);
      assert.equal(res.status, 200, host);
      assert.equal(res.json.images.thumb, `${origin}/api/v1/images/products/pap-001/thumb.png`, host);
    }
  });

  test('a quotation PDF address never takes a forged Host either', async () => {
    const { access } = await login(app, 'seller');
    const res = await rawGet(port, '/quotes', 'evil.example', access);
    assert.equal(res.status, 200);
    // Quotations without a PDF have a null address and are dropped here. The length check that
    // follows keeps the loop from passing on an empty list, so the seller must own a quotation
    // with a PDF.
    const urls = res.json.items.map((q: { pdf_url: string | null }) => q.pdf_url).filter(Boolean);
    assert.ok(urls.length > 0);
    for (const u of urls) assert.ok(u.startsWith(`http://127.0.0.1:${port}/api/v1/quotes/`), u);
  });
});

test('the web app’s Content-Security-Policy names a loopback origin only with the port reached', async (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvan-csp-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Korvan</title>');
  const app = await buildApp(testSettings({ PUBLIC_BASE_URL: '', WEB_DIR: dir }));
  // The application is closed before its web directory is deleted, so it is not serving from a
  // folder that has gone.
  t.after(async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true });
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as AddressInfo).port;
  const csp = await new Promise<string>((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, path: '/', headers: { host: 'localhost:1' }, agent: false },
      (res) => {
        // The body is not needed, but it has to be drained for the response to finish and free its
        // socket.
        res.resume();
        resolve(String(res.headers['content-security-policy']));
      },
    );
    req.on('error', reject);
    req.end();
  });
  // Semicolons separate policy directives, so [^;]* keeps the match inside connect-src.
  assert.match(csp, new RegExp(`connect-src [^;]*http://localhost:${port}\\b`), csp);
  // The word boundary matters: a real port such as 12345 also begins with 1, yet "localhost:12345"
  // does not match.
  assert.doesNotMatch(csp, /localhost:1\b/, csp);
});

describe('caching headers of API answers', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await makeApp({ CORS_ORIGINS: 'http://app.test' });
  });
  after(() => app.close());

  test('answers that follow the bearer are never stored and vary by Authorization', async () => {
    const token = await tokenFor(app, 'seller');
    const signIn = await call(app, 'POST', '/auth/login', { body: ACCOUNTS.approved });
    // The properties are evaluated in order, and the refresh spends the token of the sign-in made
    // just before. The keys serve as labels in failure messages.
    const answers = {
      'sign-in': signIn,
      refresh: await call(app, 'POST', '/auth/refresh', { body: { refresh_token: signIn.json.refresh_token } }),
      registration: await call(app, 'POST', '/auth/register', {
        body: { email: 'cache@empresa.test', password: '12345678', name: 'Ana' },
      }),
      '/users/me': await call(app, 'GET', '/users/me', { token }),
      '/cart': await call(app, 'GET', '/cart', { token }),
      '/quotes': await call(app, 'GET', '/quotes', { token }),
      'a product with prices': await call(app, 'GET', '/products/pap-001', { token }),
      'the same product signed out': await call(app, 'GET', '/products/pap-001'),
      'a listing from the browser': await call(app, 'GET', '/products', { headers: { origin: 'http://app.test' } }),
      'a refused token': await call(app, 'GET', '/cart', { token: 'x.y.z' }),
    };
    for (const [name, res] of Object.entries(answers)) {
      assert.ok(res.status < 500, name);
      assert.equal(res.headers['cache-control'], 'no-store', name);
      // Vary is a comma-separated list in any case: "Origin, Authorization" becomes origin and
      // authorization, which are then compared as whole names.
      const vary = String(res.headers.vary)
        .split(',')
        .map((v) => v.trim().toLowerCase());
      assert.ok(vary.includes('authorization'), `${name}: ${res.headers.vary}`);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', name);
    }
    // CORS keeps its own Vary beside it.
    assert.match(String(answers['a listing from the browser'].headers.vary), /origin/i);
    // Pictures are the same for everybody and keep their long caching.
    const picture = await call(app, 'GET', '/images/products/pap-001/thumb.png');
    assert.match(String(picture.headers['cache-control']), /^public, max-age=\d+/);
  });

  test('are decided by the route answered, however its address was written', async () => {
    const own = await makeApp();
    try {
      await own.listen({ port: 0, host: '127.0.0.1' });
      const port = (own.server.address() as AddressInfo).port;
      const token = await tokenFor(own, 'seller');
      /** The request line exactly as written, over a real socket. */
      const send = (target: string) =>
        new Promise<string>((resolve, reject) => {
          // A bare socket sends the target untouched, escapes and absolute form included, where an
          // HTTP client could rewrite it.
          const socket = net.connect(port, '127.0.0.1');
          let head = '';
          socket.on('data', (c) => (head += c.toString('latin1')));
          // The promise settles when the server ends the connection, which the Connection: close
          // header below asks for. What precedes the first blank line is the status line and
          // headers.
          socket.on('end', () => resolve(head.split('\r\n\r\n')[0]));
          socket.on('error', reject);
          socket.write(
            `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nAuthorization: Bearer ${token}\r\nConnection: close\r\n\r\n`,
          );
        });
      // %61 is "a" and %6D is "m", so the escaped targets name the same route as the plain one.
      // The last two use the absolute form, one of them with a foreign host.
      for (const target of [
        '/api/v1/users/me',
        '/%61pi/v1/users/me',
        '/api/v1/users/%6De',
        `http://127.0.0.1:${port}/api/v1/users/me`,
        'http://x/api/v1/cart',
      ]) {
        const head = await send(target);
        assert.match(head, /^HTTP\/1\.1 200 /, target);
        assert.match(head, /\r\ncache-control: no-store\r\n/i, `${target}\n${head}`);
        // [^\r]* stops at the end of the line, so the word has to stand in the Vary header itself
        // and not in a later one.
        assert.match(head, /\r\nvary: [^\r]*authorization/i, `${target}\n${head}`);
      }
    } finally {
      await own.close();
    }
  });
});
