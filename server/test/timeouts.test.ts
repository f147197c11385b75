/*
 * Plays slow and silent clients over raw sockets against an app that really listens on a loopback
 * port, and checks that the server ends those connections in time. trickle is the client, and its
 * result flows into assertCutThenServed, which then sends an ordinary request to show that the
 * server still answers. Each test starts its own app through listening, with the time-outs it
 * needs, and closes it in t.after.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { testSettings } from './helpers.ts';

const BODY = JSON.stringify({ email: 'lento@korvan.test', password: 'x'.repeat(60) });

/**
 * Writes `head` at once, then `drip` one byte every 100 ms, then waits `lingerMs`; resolves with what the
 * server sent and whether it closed the connection before all that was over.
 */
function trickle(port: number, head: string, drip: string, lingerMs = 200): Promise<{ cut: boolean; answer: string }> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    let over = false;
    let sent = 0;
    let timer: NodeJS.Timeout | undefined;
    socket.on('data', (c) => (answer += c));
    // A reset by the server is an expected outcome here. An 'error' event with no listener would
    // be thrown; this way 'close' follows and settles the promise.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ cut: !over, answer });
    });
    socket.on('connect', () => {
      socket.write(head);
      timer = setInterval(() => {
        // An empty drip falls through on the first tick, so only the linger counts: 100 ms plus
        // 5000 ms for the half body. BODY is 103 bytes, so dripping it whole takes about 10 s, far
        // past the one-second limit.
        if (sent < drip.length) return void socket.write(drip[sent++]);
        clearInterval(timer);
        setTimeout(() => {
          over = true;
          socket.destroy();
        }, lingerMs);
      }, 100);
    });
  });
}

const LOGIN_HEAD = `POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${BODY.length}\r\n\r\n`;

async function assertCutThenServed(app: FastifyInstance, name: string, head: string, drip: string, lingerMs?: number) {
  const { port } = app.server.address() as AddressInfo;
  const result = await trickle(port, head, drip, lingerMs);
  assert.ok(result.cut, `${name}: the connection stayed open`);
  // The server may close without a word; if it does answer, it has to be a 408.
  if (result.answer) assert.match(result.answer, /^HTTP\/1\.1 408 /, name);
  const res = await fetch(`http://127.0.0.1:${port}/api/v1/health`);
  assert.deepEqual(await res.json(), { status: 'ok' }, name);
}

async function listening(env: Record<string, string>): Promise<FastifyInstance> {
  const app = await buildApp(testSettings(env));
  // Port 0 lets the system pick a free port, which callers read back from app.server.address().
  await app.listen({ port: 0, host: '127.0.0.1' });
  return app;
}

describe('slow clients', () => {
  test('a body or headers trickling in past the request time-out are cut; the next request is served', async (t) => {
    const app = await listening({ REQUEST_TIMEOUT_SECONDS: '1', HEADERS_TIMEOUT_SECONDS: '1' });
    t.after(() => app.close());
    const cases: [string, string, string][] = [
      ['a body', LOGIN_HEAD, BODY],
      ['headers', 'GET /api/v1/health HTTP/1.1\r\n', 'Host: x\r\nX-Relleno: ' + 'a'.repeat(60) + '\r\n\r\n'],
    ];
    // In parallel: one slow client must not hold up another's cut.
    await Promise.all(cases.map(([name, head, drip]) => assertCutThenServed(app, name, head, drip)));
  });

  test('a body that stops arriving is cut once the connection has been idle', async (t) => {
    // The request limit is set far beyond the five-second wait, so it cannot be what makes the
    // cut.
    const app = await listening({ REQUEST_TIMEOUT_SECONDS: '600', IDLE_TIMEOUT_SECONDS: '1' });
    t.after(() => app.close());
    await assertCutThenServed(app, 'half a body', LOGIN_HEAD + BODY.slice(0, 20), '', 5000);
  });

  test('an idle kept-alive connection is closed after IDLE_TIMEOUT_SECONDS, not the framework’s default', async (t) => {
    const app = await listening({ IDLE_TIMEOUT_SECONDS: '1' });
    t.after(() => app.close());
    const { port } = app.server.address() as AddressInfo;
    // The framework's own default would hold it for over a minute; the test gives up well before that.
    const outcome = await new Promise<string>((resolve) => {
      const socket = net.connect(port, '127.0.0.1');
      let answer = '';
      // The first resolve wins: 'close' is emitted after this callback, too late to replace 'still
      // open'.
      const giveUp = setTimeout(() => (socket.destroy(), resolve('still open')), 20_000);
      socket.on('data', (c) => (answer += c));
      socket.on('error', () => undefined);
      socket.on('close', () => (clearTimeout(giveUp), resolve(answer.startsWith('HTTP/1.1 200 ') ? 'closed' : answer)));
      socket.write('GET /api/v1/health HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n');
    });
    assert.equal(outcome, 'closed');
  });
});
