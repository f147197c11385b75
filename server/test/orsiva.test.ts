import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { call, makeApp, parseSse, tokenFor, type SseEvent } from './helpers.ts';

let app: FastifyInstance;
before(async () => {
  app = await makeApp();
});
after(() => app.close());

async function chat(a: FastifyInstance, token: string, message: string, sessionId?: string) {
  const res = await call(a, 'POST', '/orsiva/chat', {
    token,
    body: sessionId === undefined ? { message } : { message, session_id: sessionId },
  });
  assert.equal(res.status, 200, res.body);
  const events = parseSse(res.body);
  const text = events
    .filter((e) => e.event === 'delta')
    .map((e) => e.data.text)
    .join('');
  return { res, events, text, sessionId: events[0]?.data.session_id as string };
}

function assertWellFormed(events: SseEvent[]) {
  assert.equal(events[0].event, 'session');
  assert.equal(typeof events[0].data.session_id, 'string');
  assert.ok(events.slice(1).every((e) => e.event === 'delta' || e.event === 'error'));
}

describe('Orsiva chat, built-in answerer', () => {
  test('needs a bearer token and a non-blank message', async () => {
    assert.equal((await call(app, 'POST', '/orsiva/chat', { body: { message: 'hola' } })).status, 401);
    assert.equal((await call(app, 'POST', '/orsiva/chat', { token: 'bad', body: { message: 'hola' } })).status, 401);
    const t = await tokenFor(app, 'registered');
    for (const body of [
      {},
      { message: '' },
      { message: '   \n' },
      { message: 42 },
      { message: 'hola', session_id: 5 },
      'hola',
    ]) {
      const res = await call(app, 'POST', '/orsiva/chat', {
        token: t,
        body: typeof body === 'string' ? JSON.stringify(body) : body,
      });
      assert.equal(res.status, 422, JSON.stringify(body));
      assert.equal(typeof res.json.detail, 'string');
    }
  });

  test('streams a session event, then several deltas naming catalogue products', async () => {
    const t = await tokenFor(app, 'seller');
    const { res, events, text } = await chat(app, t, '¿Qué impresoras láser tienen?');
    assert.equal(res.headers['content-type'], 'text/event-stream; charset=utf-8');
    assert.equal(res.headers['cache-control'], 'no-cache');
    assertWellFormed(events);
    const deltas = events.filter((e) => e.event === 'delta');
    assert.ok(deltas.length > 3);
    assert.ok(deltas.every((e) => typeof e.data.text === 'string' && e.data.text.length > 0));
    const printers = (await call(app, 'GET', '/products/search?q=impresora&size=100')).json.items.map(
      (p: any) => p.name,
    );
    assert.ok(
      printers.some((name: string) => text.includes(name)),
      text,
    );
    // Pieces keep their spaces, so the joined text reads naturally.
    assert.doesNotMatch(text, /\S {2,}\S|[a-z][A-Z]{2}/);
  });

  test('prices follow the catalogue rule: wholesale only for approved and seller', async () => {
    const seller = (await chat(app, await tokenFor(app, 'seller'), 'papel bond acme')).text;
    const guest = (await chat(app, await tokenFor(app, 'guest'), 'papel bond acme')).text;
    assert.match(seller, /mayorista \$\d+\.\d\d/);
    assert.match(guest, /precio \$\d+\.\d\d/);
    assert.doesNotMatch(guest, /mayorista/);
  });

  test('accents and case do not matter to the look-up', async () => {
    const t = await tokenFor(app, 'approved');
    const a = (await chat(app, t, 'CAFÉ molido')).text;
    const b = (await chat(app, t, 'cafe MOLIDO')).text;
    assert.match(a, /Café molido/);
    assert.equal(a, b);
  });

  test('keeps the session: the id comes back, and a follow-up uses the earlier question', async () => {
    const t = await tokenFor(app, 'seller');
    const first = await chat(app, t, 'busco laptops');
    const second = await chat(app, t, '¿y más baratos?', first.sessionId);
    assert.equal(second.sessionId, first.sessionId);
    assertWellFormed(second.events);
    const price = (s: string) => [...s.matchAll(/mayorista \$(\d+\.\d\d)/g)].map((m) => Number(m[1]));
    assert.ok(price(second.text).length > 0, second.text);
    assert.ok(Math.max(...price(second.text)) < Math.min(...price(first.text)), `${first.text}\n---\n${second.text}`);
    assert.match(second.text, /Laptop|Chromebook|Ultrabook/);
    // Without the session the same follow-up has nothing to go on.
    const alone = await chat(app, t, '¿y más baratos?');
    assert.notEqual(alone.sessionId, first.sessionId);
    assert.doesNotMatch(alone.text, /Laptop|Chromebook|Ultrabook/);
  });

  test('an unknown session id, or another user’s, gets a new one', async () => {
    const mine = await chat(app, await tokenFor(app, 'seller'), 'hola');
    const other = await chat(app, await tokenFor(app, 'approved'), 'hola', mine.sessionId);
    assert.notEqual(other.sessionId, mine.sessionId);
    const unknown = await chat(app, await tokenFor(app, 'approved'), 'hola', 'no-such-session');
    assert.notEqual(unknown.sessionId, 'no-such-session');
  });

  test('greets, and says so when nothing matches', async () => {
    const t = await tokenFor(app, 'registered');
    assert.match((await chat(app, t, 'Hola')).text, /Orsiva/);
    assert.match((await chat(app, t, 'zzyzx qwertyuiop')).text, /No encontré/);
  });

  test('an over-long message gets an error event instead of an answer', async () => {
    const { events } = await chat(app, await tokenFor(app, 'registered'), 'papel '.repeat(500));
    assert.deepEqual(
      events.map((e) => e.event),
      ['session', 'error'],
    );
    assert.equal(typeof events[1].data.message, 'string');
  });
});

describe('Orsiva chat over a real connection', () => {
  test('a client that leaves mid-answer stops the stream and leaves no timers behind', async () => {
    const slow = await makeApp({ ORSIVA_DELTA_MS: '300' });
    try {
      const t = await tokenFor(slow, 'seller');
      await slow.listen({ port: 0, host: '127.0.0.1' });
      const port = (slow.server.address() as AddressInfo).port;
      const timers = () => process.getActiveResourcesInfo().filter((r) => r === 'Timeout').length;
      const baseline = timers();
      const abort = new AbortController();
      const res = await fetch(`http://127.0.0.1:${port}/api/v1/orsiva/chat`, {
        method: 'POST',
        headers: { authorization: `Bearer ${t}`, 'content-type': 'application/json' },
        body: JSON.stringify({ message: 'laptops' }),
        signal: abort.signal,
      });
      const reader = res.body!.getReader();
      let got = '';
      while (!got.includes('event: delta')) got += new TextDecoder().decode((await reader.read()).value);
      assert.ok(got.startsWith('event: session\n'));
      abort.abort();
      // Wait (bounded) for the server to notice; an answer still being written keeps its pause timer alive.
      for (let i = 0; i < 100 && timers() > baseline; i++) await new Promise((r) => setImmediate(r));
      await new Promise((r) => setTimeout(r, 50));
      assert.ok(timers() <= baseline + 1, `timers ${timers()} > ${baseline}`);
      for (let i = 0; i < 40 && timers() > baseline; i++) await new Promise((r) => setTimeout(r, 25));
      assert.ok(timers() <= baseline, `timers ${timers()} > ${baseline}`);
    } finally {
      await slow.close();
    }
  });
});

describe('Orsiva chat relaying a language model', () => {
  let llm: http.Server;
  let requests: any[] = [];
  let mode: 'ok' | 'fail' = 'ok';
  let llmUrl = '';

  before(async () => {
    llm = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        requests.push({ url: req.url, auth: req.headers.authorization, body: JSON.parse(body) });
        if (mode === 'fail') {
          res.writeHead(500).end('boom');
          return;
        }
        res.writeHead(200, { 'content-type': 'text/event-stream' });
        const pieces = ['Hola, ', 'tenemos ', 'lo que ', 'buscas.'];
        for (const p of pieces) res.write(`data: ${JSON.stringify({ choices: [{ delta: { content: p } }] })}\n\n`);
        res.write('data: {"choices":[{"delta":{}}]}\n\n');
        res.end('data: [DONE]\n\n');
      });
    });
    await new Promise<void>((r) => llm.listen(0, '127.0.0.1', r));
    llmUrl = `http://127.0.0.1:${(llm.address() as AddressInfo).port}/v1`;
  });
  after(() => new Promise<void>((r) => llm.close(() => r())));

  test('forwards the conversation with the found products and relays the streamed pieces', async () => {
    const relay = await makeApp({
      ORSIVA_LLM_URL: llmUrl,
      ORSIVA_LLM_MODEL: 'modelo-local',
      ORSIVA_LLM_API_KEY: 'clave-de-prueba',
    });
    try {
      requests = [];
      mode = 'ok';
      const t = await tokenFor(relay, 'approved');
      const first = await chat(relay, t, 'monitores de 27');
      assert.deepEqual(
        first.events.slice(1).map((e) => e.data.text),
        ['Hola, ', 'tenemos ', 'lo que ', 'buscas.'],
      );
      const second = await chat(relay, t, '¿y más baratos?', first.sessionId);
      assert.equal(second.text, 'Hola, tenemos lo que buscas.');

      assert.equal(requests.length, 2);
      const [r1, r2] = requests;
      assert.equal(r1.url, '/v1/chat/completions');
      assert.equal(r1.auth, 'Bearer clave-de-prueba');
      assert.equal(r1.body.model, 'modelo-local');
      assert.equal(r1.body.stream, true);
      assert.equal(r1.body.messages[0].role, 'system');
      assert.match(r1.body.messages[0].content, /Monitor 27"/);
      assert.deepEqual(r1.body.messages.at(-1), { role: 'user', content: 'monitores de 27' });
      assert.deepEqual(
        r2.body.messages.slice(1).map((m: any) => m.role),
        ['user', 'assistant', 'user'],
      );
      assert.equal(r2.body.messages[2].content, 'Hola, tenemos lo que buscas.');
    } finally {
      await relay.close();
    }
  });

  test('a failing model gives an error event', async () => {
    const relay = await makeApp({ ORSIVA_LLM_URL: llmUrl });
    try {
      mode = 'fail';
      const { events } = await chat(relay, await tokenFor(relay, 'guest'), 'hola');
      assert.deepEqual(
        events.map((e) => e.event),
        ['session', 'error'],
      );
      assert.equal(typeof events[1].data.message, 'string');
    } finally {
      await relay.close();
    }
  });
});
