/*
 * Runs the whole application on a real socket with its most talkative log level, collects the log
 * in a string and proves that no credential ends up there. Requests go through one helper that
 * remembers the Authorization values it sent, while passwords, tokens and quotation ids join a
 * shared list as they appear. The search through the log comes last, after the application has
 * closed, because both lists and the log must be complete by then.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { test } from 'node:test';
import { buildApp } from '../src/app.ts';
import { ACCOUNTS, TEST_SECRET, testSettings } from './helpers.ts';

test('sign-ins good, bad and failing with a 500, refresh, chat and quotation leave no secret in the log', async (t) => {
  let log = '';
  const logStream = new Writable({
    write(chunk, _enc, done) {
      log += chunk.toString();
      done();
    },
  });
  const app = await buildApp(testSettings({ LOG_LEVEL: 'trace' }), { logStream });
  t.after(() => app.close());
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api/v1`;

  const secrets: string[] = [TEST_SECRET];
  const authorizations: string[] = [];
  async function send(method: string, path: string, body?: unknown, token?: string, authorization?: string) {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['content-type'] = 'application/json';
    // An explicit authorization value wins over a token, which lets the test send malformed or
    // non-Bearer credentials; with neither, no header is sent.
    const auth = authorization ?? (token === undefined ? undefined : `Bearer ${token}`);
    if (auth !== undefined) {
      headers.authorization = auth;
      authorizations.push(auth);
    }
    const res = await fetch(base + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    return {
      status: res.status,
      text,
      json: res.headers.get('content-type')?.startsWith('application/json') ? JSON.parse(text) : undefined,
    };
  }
  const signIn = async (email: string, password: string) => {
    // Recorded before the request goes out, so rejected passwords are searched for as well as
    // accepted ones.
    secrets.push(password);
    return send('POST', '/auth/login', { email, password });
  };
  const keep = (answer: { access_token: string; refresh_token: string }) => {
    // For an access token "h.p.s" this adds p and s beside the whole token, so a log line holding
    // just a fragment is still caught.
    secrets.push(answer.access_token, answer.refresh_token, ...answer.access_token.split('.').slice(1));
    return answer;
  };

  const seller = keep((await signIn(ACCOUNTS.seller.email, ACCOUNTS.seller.password)).json);
  assert.equal((await signIn(ACCOUNTS.approved.email, 'Clave-Equivocada-Ñ-77')).status, 401);
  assert.equal((await signIn('nadie@korvan.test', 'Otra-Clave-Que-No-Existe')).status, 401);
  const approved = keep((await signIn(ACCOUNTS.approved.email, ACCOUNTS.approved.password)).json);
  const refreshed = await send('POST', '/auth/refresh', { refresh_token: seller.refresh_token });
  assert.equal(refreshed.status, 200);
  keep(refreshed.json);

  const chat = await send('POST', '/orsiva/chat', { message: 'busco papel bond' }, refreshed.json.access_token);
  assert.equal(chat.status, 200);
  assert.match(chat.text, /event: delta/);

  const quote = await send(
    'POST',
    '/quotes',
    { items: [{ product_id: 'pap-001', qty: 2 }], customer_data: { name: 'Ferretería Ñan' } },
    approved.access_token,
  );
  assert.equal(quote.status, 201);
  secrets.push(quote.json.id);
  assert.equal((await send('GET', '/quotes', undefined, approved.access_token)).status, 200);
  assert.equal((await send('GET', `/quotes/${quote.json.id}/pdf`)).status, 200);
  // The same document by escaped addresses: the route, not the spelling, decides what is redacted.
  assert.equal((await send('GET', `/quotes/${quote.json.id}/%70df`)).status, 200);
  // Without the g flag one character changes: an id beginning with "a" is requested as "%61" plus
  // the rest.
  const escapedId = quote.json.id.replace(/[0-9a-f]/, (c: string) => `%${c.charCodeAt(0).toString(16)}`);
  assert.equal((await send('GET', `/quotes/${escapedId}/pdf`)).status, 200);
  // Partial forms of the id count as leaks too: its tail from the tenth character and the start of
  // the escaped spelling.
  secrets.push(quote.json.id.slice(9), escapedId.slice(0, 20));

  const registered = await send('POST', '/auth/register', {
    email: 'nueva@empresa.test',
    password: 'Registro-Secreto-99',
    name: 'Ana Ruiz',
  });
  // Registration does not pass through signIn, so its password has to be added by hand.
  secrets.push('Registro-Secreto-99');
  keep(registered.json);

  // Refused credentials of other shapes.
  assert.equal(
    (await send('GET', '/users/me', undefined, undefined, 'Bearer eyJhbGciOiJub25lIn0.eyJzdWIiOiJ4In0.')).status,
    401,
  );
  assert.equal(
    (await send('GET', '/users/me', undefined, undefined, 'Basic dXN1YXJpbzpjbGF2ZS1iYXNpY2E=')).status,
    401,
  );
  secrets.push('dXN1YXJpbzpjbGF2ZS1iYXNpY2E=');

  // A sign-in that fails inside the server: the error is logged, the password must not be.
  app.internals.db.exec(
    "CREATE TEMP TRIGGER broken BEFORE INSERT ON token_families BEGIN SELECT RAISE(ABORT, 'fallo inyectado'); END",
  );
  const failed = await signIn(ACCOUNTS.seller.email, ACCOUNTS.seller.password);
  assert.equal(failed.status, 500);
  app.internals.db.exec('DROP TRIGGER broken');
  assert.equal((await send('POST', '/auth/logout', undefined, approved.access_token)).status, 204);

  await app.close();
  // The log is real: requests and the failure are in it.
  assert.match(log, /"path":"\/api\/v1\/auth\/login","status":401/);
  assert.match(log, /"path":"\/api\/v1\/orsiva\/chat"/);
  assert.match(log, /fallo inyectado/);
  // The header name and scheme are searched for too, which catches logged headers whatever their
  // value; the failure message shows at most 16 characters.
  for (const value of [...secrets, ...authorizations, 'Bearer ', 'authorization', 'Authorization']) {
    assert.ok(!log.includes(value), `the log contains ${JSON.stringify(value.slice(0, 16))}…`);
  }
});
