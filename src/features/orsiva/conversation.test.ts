/*
 * Drives Conversation from input to bubble against a test server that plays a scripted answer, and
 * checks the text shown, the sending flag, the session id, the scrolls and the requests received.
 * The chat helper builds the conversation with injected callbacks, so tests can count scrolls,
 * take the screen away or record published states. Failures of the exchange must end up as bubble
 * text, and a body that cannot be decoded must reach reportUncaught. The last group tests
 * FrameStore alone, with frames released by hand.
 */
import { authAnswer, testClient } from '@/test/session';
import { Conversation, FrameStore, type ChatState } from './conversation';
import { sse, startChatServer, type ChatScript, type ChatServer } from './testing/chat_server';

let server: ChatServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

/**
 * The session name and its data travel in separate pieces, and " mundo" has no event line, so both
 * names must hold across pieces.
 */
const WORKED = [
  'event: session\n',
  'data: {"session_id": "s-1"}\n\n',
  'event: delta\ndata: {"text": "Hola"}\n',
  'data: {"text": " mundo"}\n',
];

/** A conversation as the screen builds it, drawing every update at once and recording it. */
async function chat(script: ChatScript, options: { idleMs?: number; token?: string | null } = {}) {
  server = await startChatServer(script);
  const client = testClient(server.baseUrl);
  // Null leaves the store without tokens, as if nobody were signed in; leaving the option out
  // stores "a1".
  if (options.token !== null) await client.store.writeTokens(options.token ?? 'a1', 'r1', 'approved', 'u-1');
  const shown: ChatState[] = [];
  // An object, so that the caller sees later changes; a plain number would be copied at return.
  const scrolls = { count: 0 };
  const mounted = { current: true };
  const reportUncaught = jest.fn();
  const conversation = new Conversation({
    http: () => client.http,
    isMounted: () => mounted.current,
    scrollToBottom: () => scrolls.count++,
    // Frames run at once, so `shown` gets an entry for each update; with real frames, updates
    // within the same frame would merge.
    requestFrame: (cb) => cb(),
    reportUncaught,
    idleMs: options.idleMs,
  });
  conversation.state.subscribe(() => shown.push(conversation.state.getSnapshot()));
  const ask = async (text: string) => {
    conversation.input.set(text);
    await conversation.send();
  };
  const last = () => conversation.state.value.messages.at(-1)?.text;
  return { conversation, client, shown, scrolls, mounted, reportUncaught, ask, last, server };
}

describe('send', () => {
  it('streams the worked answer: session id s-1, "Hola mundo", two delta updates and two scrolls', async () => {
    const c = await chat(() => ({ pieces: WORKED }));
    await c.ask('  ¿Tienen laptops?  ');
    expect(c.conversation.sessionId).toBe('s-1');
    expect(c.conversation.state.value).toEqual({
      messages: [
        { role: 'user', text: '¿Tienen laptops?' },
        { role: 'assistant', text: 'Hola mundo' },
      ],
      sending: false,
    });
    // accepted, the two deltas, sending reset; one scroll for the question, one per delta
    expect(c.shown.map((s) => [s.messages.at(-1)?.text, s.sending])).toEqual([
      ['', true],
      ['Hola', true],
      ['Hola mundo', true],
      ['Hola mundo', false],
    ]);
    expect(c.scrolls.count).toBe(3);
    expect(c.conversation.input.value).toBe('');
    const call = c.server.calls[0];
    expect([call.path, call.body, call.headers.authorization]).toEqual([
      '/orsiva/chat',
      { message: '¿Tienen laptops?' },
      'Bearer a1',
    ]);
  });

  it('sends "session_id" only while one is held; a session event without it clears the id', async () => {
    const answers = [
      [sse('session', { session_id: 's-1' }), sse('delta', { text: 'uno' })],
      [sse('session', {}), sse('delta', { text: 'dos' })],
      [sse('delta', { text: 'tres' })],
    ];
    const c = await chat((_call, calls) => ({ pieces: answers[calls.length - 1] }));
    await c.ask('a');
    await c.ask('b');
    expect(c.conversation.sessionId).toBeNull();
    await c.ask('c');
    // The first answer sets "s-1", so the second request carries it; that answer's empty session
    // event sets null, so the third request has no session_id.
    expect(c.server.calls.map((call) => call.body)).toEqual([
      { message: 'a' },
      { message: 'b', session_id: 's-1' },
      { message: 'c' },
    ]);
    expect(c.conversation.state.value.messages.map((m) => m.text)).toEqual(['a', 'uno', 'b', 'dos', 'c', 'tres']);
  });

  it('writes "error" events over the entry; later deltas append after them, without a scroll', async () => {
    const c = await chat((_call, calls) => ({
      pieces:
        calls.length === 1
          ? [sse('delta', { text: 'parcial' }), sse('error', { message: 42 }), sse('delta', { text: ' y sigue' })]
          : [sse('error', {})],
    }));
    await c.ask('uno');
    expect(c.last()).toBe('[Error: 42] y sigue');
    // One scroll for the question and one for each delta; the error event adds none.
    expect(c.scrolls.count).toBe(3);
    await c.ask('dos');
    expect(c.last()).toBe('[Error: no disponible]');
  });

  it('handles a final data line without a line break, and leaves an answer without deltas empty', async () => {
    const c = await chat((_call, calls) => ({
      pieces:
        calls.length === 1 ? ['event: delta\n', 'data: {"text": "fin"}'] : [sse('session', { session_id: 's-2' })],
    }));
    await c.ask('uno');
    expect(c.last()).toBe('fin');
    await c.ask('dos');
    expect(c.last()).toBe('');
    expect(c.conversation.state.value.sending).toBe(false);
  });

  // An error answer to a stream request has its body read before the message is made. It is parsed
  // when the content type says JSON, so "detail" gives "Falla interna (500)", while the plain
  // "boom" falls back to the sentence about the status.
  it.each<[string, ChatScript, string]>([
    [
      'a 500 with a "detail"',
      () => ({ status: 500, contentType: 'application/json', pieces: ['{"detail": "Falla interna"}'] }),
      '[Orsiva no respondió: Falla interna (500)]',
    ],
    [
      'a 500 without one',
      () => ({ status: 500, contentType: 'text/plain', pieces: ['boom'] }),
      '[Orsiva no respondió: El servidor respondió con el estado 500]',
    ],
    [
      'a 422 for the message',
      () => ({
        status: 422,
        contentType: 'application/json',
        pieces: ['{"detail": "Escribe un mensaje para Orsiva"}'],
      }),
      '[Orsiva no respondió: Escribe un mensaje para Orsiva (422)]',
    ],
  ])('frames the client message of %s and re-enables sending', async (_name, script, text) => {
    const c = await chat(script);
    await c.ask('hola');
    expect(c.conversation.state.value.messages.at(-1)).toEqual({ role: 'assistant', text });
    expect(c.conversation.state.value.sending).toBe(false);
    expect(c.reportUncaught).not.toHaveBeenCalled();
  });

  it('reports no connection as the client does', async () => {
    const c = await chat(() => ({ pieces: [] }));
    // Closing before the question makes the connection itself fail; afterEach then closes the
    // server a second time.
    await c.server.close();
    await c.ask('hola');
    expect(c.last()).toBe('[Orsiva no respondió: No se pudo conectar con el servidor]');
    expect(c.conversation.state.value.sending).toBe(false);
  });

  it('replaces what streamed when the connection is cut mid-answer, keeping the session id', async () => {
    // The pause gives the delta time to be shown before the cut; the check on `shown` depends on
    // it.
    const c = await chat(() => ({
      pieces: [sse('session', { session_id: 's-1' }), sse('delta', { text: 'Tenemos ' }), { pause: 30 }, { cut: true }],
    }));
    await c.ask('hola');
    expect(c.shown.map((s) => s.messages.at(-1)?.text)).toContain('Tenemos ');
    expect(c.last()).toBe('[Orsiva no respondió: Se perdió la conexión con el servidor]');
    expect(c.conversation.sessionId).toBe('s-1');
    expect(c.conversation.state.value.sending).toBe(false);
  });

  it('cuts an answer that goes quiet for the idle time, however long it ran before', async () => {
    // Pieces come about 60 ms apart. When the timer first wakes at 200 ms, the last one came near
    // 180, so the silence is about 20 ms and it sleeps another 180.
    const steady = Array.from({ length: 8 }, (_, i) => [sse('delta', { text: `${i}` }), { pause: 60 }]).flat();
    // The 1,000 ms pause is five times the idle limit, so the answer is given up before "tarde" is
    // due.
    const c = await chat(() => ({ pieces: [...steady, { pause: 1_000 }, sse('delta', { text: 'tarde' })] }), {
      idleMs: 200,
    });
    await c.ask('hola');
    // 8 × 60 ms streamed well past 200 ms; only the silence after them counts
    expect(c.shown.map((s) => s.messages.at(-1)?.text)).toContain('01234567');
    expect(c.last()).toBe('[Orsiva no respondió: El servidor tardó demasiado en responder]');
  });

  it('keeps what streamed when the body is not UTF-8, and passes the failure on', async () => {
    // The raw bytes are "da", the invalid FF and a line break. Decoding throws there, so "nunca"
    // is not delivered and "Hola" stays.
    const c = await chat(() => ({
      pieces: [sse('delta', { text: 'Hola' }), Uint8Array.of(0x64, 0x61, 0xff, 0x0a), sse('delta', { text: 'nunca' })],
    }));
    await c.ask('hola');
    expect(c.last()).toBe('Hola');
    expect(c.conversation.state.value.sending).toBe(false);
    expect(c.reportUncaught).toHaveBeenCalledTimes(1);
    expect(String(c.reportUncaught.mock.calls[0][0])).toMatch(/TypeError/);
  });

  it('repeats the question after a cured 401 and streams the repeat', async () => {
    const c = await chat(
      (call) => {
        // The path is tested first because the refresh request does not yet carry the fresh token;
        // the next check would answer it with 401.
        if (call.path === '/auth/refresh')
          return { status: 200, contentType: 'application/json', pieces: [JSON.stringify(authAnswer('fresh', 'r2'))] };
        if (call.headers.authorization !== 'Bearer fresh')
          return { status: 401, contentType: 'application/json', pieces: ['{"detail": "Token expirado"}'] };
        return { pieces: WORKED };
      },
      { token: 'old' },
    );
    await c.ask('hola');
    expect(c.last()).toBe('Hola mundo');
    // Exactly one refresh and one repeat, and the failed first try leaves no trace in the bubble.
    expect(c.server.calls.map((call) => call.path)).toEqual(['/orsiva/chat', '/auth/refresh', '/orsiva/chat']);
  });

  it('shows the first 401 when nobody is signed in', async () => {
    const c = await chat(
      () => ({ status: 401, contentType: 'application/json', pieces: ['{"detail": "No autenticado"}'] }),
      { token: null },
    );
    await c.ask('hola');
    expect(c.last()).toBe('[Orsiva no respondió: No autenticado (401)]');
    expect(c.server.calls).toHaveLength(1);
  });
});

describe('what send refuses', () => {
  it('ignores a blank input, which keeps its text', async () => {
    const c = await chat(() => ({ pieces: WORKED }));
    c.conversation.input.set('   \n ');
    await c.conversation.send();
    expect(c.conversation.input.value).toBe('   \n ');
    expect(c.shown).toEqual([]);
    expect(c.server.calls).toHaveLength(0);
  });

  it('asks nothing while an answer streams; the input keeps the new question', async () => {
    const c = await chat(() => ({
      pieces: [sse('delta', { text: 'a' }), { pause: 100 }, sse('delta', { text: 'b' })],
    }));
    // Left unawaited so that the second send runs while the first is open. `send` must have taken
    // "uno" and raised `sending` before it first waits, or "dos" would overwrite the question.
    const first = c.ask('uno');
    c.conversation.input.set('dos');
    await c.conversation.send();
    expect(c.conversation.input.value).toBe('dos');
    await first;
    expect(c.server.calls).toHaveLength(1);
    expect(c.conversation.state.value.messages.map((m) => m.text)).toEqual(['uno', 'ab']);
  });
});

describe('after the screen has gone', () => {
  it('reads the body to its end but changes and scrolls nothing', async () => {
    const c = await chat(() => ({ pieces: [sse('delta', { text: 'a' }), { pause: 80 }, sse('delta', { text: 'b' })] }));
    const asked = c.ask('uno');
    // 40 ms falls between "a", sent at once, and "b", due after 80 ms; the screen goes away in
    // that gap.
    await new Promise((resolve) => setTimeout(resolve, 40));
    c.mounted.current = false;
    const seen = c.shown.length;
    const scrolls = c.scrolls.count;
    await asked;
    // The stream is read on rather than cancelled, so the server sees a normal end.
    expect(await c.server.calls[0].finished).toBe('ended');
    expect(c.shown).toHaveLength(seen);
    expect(c.scrolls.count).toBe(scrolls);
    expect(c.conversation.state.value.messages.at(-1)?.text).toBe('a');
  });
});

describe('FrameStore', () => {
  it('applies every change at once but shows the newest one once per frame', () => {
    const frames: (() => void)[] = [];
    // Callbacks are queued here and run by hand below, one shift per frame.
    const store = new FrameStore(0, (cb) => frames.push(cb));
    const shown: number[] = [];
    store.subscribe(() => shown.push(store.getSnapshot()));
    for (let i = 1; i <= 5; i++) store.set(i);
    // Five sets move `value` to 5 at once, while the snapshot stays 0 and a single frame is
    // requested.
    expect([store.value, store.getSnapshot(), frames.length]).toEqual([5, 0, 1]);
    frames.shift()!();
    // The first frame has run, so this set requests a new one; 7 joins it and 6 is not shown.
    store.set(6);
    store.set(7);
    frames.shift()!();
    expect(shown).toEqual([5, 7]);
    expect(frames).toHaveLength(0);
  });
});
