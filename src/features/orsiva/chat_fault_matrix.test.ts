/*
 * Runs a Conversation against a test server that damages the first answer and replies normally
 * afterwards. Each row lists the pieces the server sends, and one shared test body sends a
 * question, checks the last bubble and the failure handler, then asks again. The faults split in
 * two: a lost connection replaces the bubble with a framed message, while undecodable bytes keep
 * the streamed text and go to reportUncaught. The last three rows are odd but readable streams
 * that must come through whole.
 */
import { testClient } from '@/test/session';
import { Conversation } from './conversation';
import { sse, startChatServer, type ChatServer, type Piece } from './testing/chat_server';

// Each row injects one fault into the answer stream and checks what the assistant bubble holds
// afterwards, whether the failure went to the app's handler, and that the next question works.

const bytes = (...parts: (string | number[])[]) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...new TextEncoder().encode(p)] : p)));

const LOST = '[Orsiva no respondió: Se perdió la conexión con el servidor]';
const HUGE = 'x'.repeat(10 * 1024 * 1024);

/**
 * Pieces are sent in order. In the two cut rows the read fails before the line splitter is told
 * that the body ended, so the dangling byte C3 counts as a lost connection and not as bad UTF-8.
 * In the FF row the later "!" is not delivered, because decoding stops at the bad byte.
 */
const ROWS: { fault: string; pieces: Piece[]; text: string; uncaught: boolean }[] = [
  {
    fault: 'a cut inside a multi-byte character',
    pieces: [sse('delta', { text: 'Hola ' }), bytes('data: {"text": "', [0xc3]), { cut: true }],
    text: LOST,
    uncaught: false,
  },
  {
    fault: 'a cut inside a line',
    pieces: [sse('delta', { text: 'Hola' }), 'data: {"text": " mun', { cut: true }],
    text: LOST,
    uncaught: false,
  },
  {
    fault: 'the invalid byte FF',
    pieces: [sse('delta', { text: 'Hola' }), bytes('data: {"text": "', [0xff], '"}\n'), sse('delta', { text: '!' })],
    text: 'Hola',
    uncaught: true,
  },
  {
    fault: 'the overlong sequence C0 AF',
    pieces: [sse('delta', { text: 'Hola' }), bytes('data: {"text": "', [0xc0, 0xaf], '"}\n')],
    text: 'Hola',
    uncaught: true,
  },
  {
    fault: 'the encoded surrogate ED A0 80',
    pieces: [sse('delta', { text: 'Hola' }), bytes('data: {"text": "', [0xed, 0xa0, 0x80], '"}\n')],
    text: 'Hola',
    uncaught: true,
  },
  {
    fault: 'a byte-order mark before the first line',
    pieces: [bytes([0xef, 0xbb, 0xbf], 'event: delta\ndata: {"text": "Hola"}\n')],
    text: 'Hola',
    uncaught: false,
  },
  {
    fault: 'comment lines between the events',
    pieces: [': conectado\n', sse('delta', { text: 'Ho' }), ': sigue ahí\n\n', 'data: {"text": "la"}\n'],
    text: 'Hola',
    uncaught: false,
  },
  {
    fault: 'a 10 MB line without a break',
    pieces: [`event: delta\ndata: {"text": "${HUGE}"}`],
    text: HUGE,
    uncaught: false,
  },
];

let server: ChatServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

describe('fault matrix of the chat stream', () => {
  it.each(ROWS.map((r) => [r.fault, r] as const))('%s', async (_name, row) => {
    // `calls` already counts the current request, so length 1 marks the first question.
    server = await startChatServer((_call, calls) =>
      calls.length === 1 ? { pieces: row.pieces } : { pieces: [sse('delta', { text: 'Sigo aquí' })] },
    );
    const client = testClient(server.baseUrl);
    await client.store.writeTokens('a1', 'r1', 'approved', 'u-1');
    const reportUncaught = jest.fn();
    const conversation = new Conversation({
      http: () => client.http,
      isMounted: () => true,
      scrollToBottom: () => undefined,
      requestFrame: (cb) => cb(),
      reportUncaught,
    });
    const ask = async (text: string) => {
      conversation.input.set(text);
      await conversation.send();
    };

    await ask('¿Tienen laptops?');
    const state = conversation.state.value;
    expect(state.sending).toBe(false);
    // Comparing first keeps a mismatch in the 10 MB row from printing both strings.
    expect(state.messages.at(-1)?.text === row.text).toBe(true);
    expect(reportUncaught.mock.calls.length > 0).toBe(row.uncaught);
    // A broken stream must leave the stored access token alone.
    expect(client.kv.entries.get('jwt_access_token')).toBe('a1');

    // The chat keeps working for the next question.
    await ask('¿Y monitores?');
    expect(conversation.state.value.messages.map((m) => m.role)).toEqual(['user', 'assistant', 'user', 'assistant']);
    expect(conversation.state.value.messages.at(-1)?.text).toBe('Sigo aquí');
  });
});
