/*
 * Checks the two stages that turn answer bytes into chat events: Utf8LineReader cuts bytes into
 * lines, and ChatEventReader turns lines into events. The first group runs both stages together
 * and demands the same result wherever the body is split. The second looks at the splitter alone
 * on malformed UTF-8, and the third feeds finished lines straight to the event reader. Both
 * readers hold state between calls, so each helper builds new ones for every body.
 */
import { ChatEventReader, type ChatEvent } from './chat_events';
import { Utf8LineReader } from './sse_lines';

const bytes = (text: string) => new TextEncoder().encode(text);

/** Lines and events of a body delivered as the given byte chunks. */
function read(chunks: Uint8Array[]) {
  const lines = new Utf8LineReader();
  const out: string[] = [];
  const sink = (line: string) => out.push(line);
  for (const chunk of chunks) lines.push(chunk, sink);
  // `end` flushes a last line that has no break; the "\n\r" row would lose its "z" without this
  // call.
  lines.end(sink);
  const reader = new ChatEventReader();
  return { lines: out, events: out.map((l) => reader.read(l)).filter((e): e is ChatEvent => e !== null) };
}

/**
 * The second delta has no event line of its own; it counts because the name "delta" still holds.
 */
const WORKED =
  'event: session\ndata: {"session_id": "s-1"}\n\nevent: delta\ndata: {"text": "Hola"}\ndata: {"text": " mundo"}\n';

describe('a body in one chunk and in every split into two chunks', () => {
  it.each<[string, string, string[], ChatEvent[]]>([
    [
      'the worked stream',
      WORKED,
      [
        'event: session',
        'data: {"session_id": "s-1"}',
        '',
        'event: delta',
        'data: {"text": "Hola"}',
        'data: {"text": " mundo"}',
      ],
      [
        { type: 'session', sessionId: 's-1' },
        { type: 'delta', text: 'Hola' },
        { type: 'delta', text: ' mundo' },
      ],
    ],
    [
      '"\\r\\n" breaks, a blank line between events',
      'event: delta\r\ndata: {"text": "a"}\r\n\r\ndata: {"text": "b"}\r\n',
      ['event: delta', 'data: {"text": "a"}', '', 'data: {"text": "b"}'],
      [
        { type: 'delta', text: 'a' },
        { type: 'delta', text: 'b' },
      ],
    ],
    [
      'lone "\\r" breaks, two of them make an empty line',
      'event: delta\rdata: {"text": "a"}\r\rdata: {"text": "b"}\r',
      ['event: delta', 'data: {"text": "a"}', '', 'data: {"text": "b"}'],
      [
        { type: 'delta', text: 'a' },
        { type: 'delta', text: 'b' },
      ],
    ],
    [
      '"\\n\\r" is two breaks, and the last line has no break',
      'event: delta\n\rdata: {"text": "z"}',
      ['event: delta', '', 'data: {"text": "z"}'],
      [{ type: 'delta', text: 'z' }],
    ],
    [
      'two- three- and four-byte characters',
      'event: delta\ndata: {"text": "Cañón de 5 €"}\ndata: {"text": "🚀 listo"}\n',
      ['event: delta', 'data: {"text": "Cañón de 5 €"}', 'data: {"text": "🚀 listo"}'],
      [
        { type: 'delta', text: 'Cañón de 5 €' },
        { type: 'delta', text: '🚀 listo' },
      ],
    ],
  ])('%s', (_name, body, lines, events) => {
    const whole = bytes(body);
    expect(read([whole])).toEqual({ lines, events });
    // Both bounds are included, so the first or the second chunk may be empty. Splits inside a
    // "\r\n" or a multi-byte character are covered too: the 33-byte "z" body alone gives 34
    // splits.
    for (let cut = 0; cut <= whole.length; cut++) {
      // Putting `cut` in both objects makes a failure name the offset that broke.
      expect({ cut, ...read([whole.slice(0, cut), whole.slice(cut)]) }).toEqual({ cut, lines, events });
    }
  });

  it('reads the same one byte at a time', () => {
    // Breaks become "\r\n" so that "\r" and "\n" arrive in separate chunks, and the last line has
    // no break. "¡ñ🚀" takes 2 + 2 + 4 bytes, so its three characters are spread over eight chunks.
    const whole = bytes(WORKED.replace(/\n/g, '\r\n') + 'data: {"text": "¡ñ🚀"}');
    expect(read([...whole].map((b) => Uint8Array.of(b)))).toEqual(read([whole]));
  });
});

describe('strict UTF-8', () => {
  // Raw bytes are needed because TextEncoder cannot produce malformed UTF-8 from a string.
  const join = (...parts: (string | number[])[]) =>
    Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...bytes(p)] : p)));

  function readUntilFailure(chunks: Uint8Array[]) {
    const lines = new Utf8LineReader();
    const out: string[] = [];
    const sink = (line: string) => out.push(line);
    let failed = false;
    try {
      for (const chunk of chunks) lines.push(chunk, sink);
      // This call belongs inside the try: a character cut off by the end of the body is still a
      // valid beginning until the reader learns that no more bytes follow.
      lines.end(sink);
    } catch {
      failed = true;
    }
    return { failed, lines: out };
  }

  // The last column holds the lines already ended by a break when the bad byte comes. In the first
  // row "añ" is valid but still unfinished, so it is dropped; in the second the "\r" has ended "€"
  // before C3 meets 28, which is no continuation byte.
  it.each<[string, Uint8Array, string[]]>([
    ['a malformed byte', join('data: {"text": "ñ"}\nañ', [0xff], '\n'), ['data: {"text": "ñ"}']],
    ['a lead byte without its continuation', join('uno\r\n€\r', [0xc3, 0x28], 'dos\n'), ['uno', '€']],
    ['a character cut off by the end of the body', join('uno\ndos ', [0xf0, 0x9f, 0x9a]), ['uno']],
    ['an encoded surrogate', join([0xed, 0xa0, 0x80]), []],
  ])('fails on %s after the lines before it, in every split', (_name, body, before) => {
    for (let cut = 0; cut <= body.length; cut++) {
      const chunks = cut === 0 ? [body] : [body.slice(0, cut), body.slice(cut)];
      expect({ cut, ...readUntilFailure(chunks) }).toEqual({ cut, failed: true, lines: before });
    }
  });
});

describe('ChatEventReader', () => {
  const events = (...lines: string[]) => {
    const reader = new ChatEventReader();
    return lines.map((l) => reader.read(l)).filter((e) => e !== null);
  };

  // The rows turn on which name is in force and on how strict each field is. "event:delta" lacks
  // the prefix "event: " and leaves the old name, whereas "event: ping" replaces it and silences
  // the data after it. A number is refused for `text` and `session_id` but turned into text for
  // `message`, and an object there is serialized again, which is why {"code": 1} loses its space.
  it.each<[string, string[], ChatEvent[]]>([
    ['"event:delta" without the space and no event before it: nothing', ['event:delta', 'data: {"text": "x"}'], []],
    [
      '"event:delta" without the space after "event: session": still session',
      ['event: session', 'event:delta', 'data: {"text": "x", "session_id": "s-9"}'],
      [{ type: 'session', sessionId: 's-9' }],
    ],
    ['"data:" without the space is ignored', ['event: delta', 'data:{"text": "x"}'], []],
    ['the event name is trimmed', ['event:   delta \t', 'data: {"text": "x"}'], [{ type: 'delta', text: 'x' }]],
    [
      'the name holds over blank lines, comments and other fields',
      ['event: delta', '', ': ping', 'id: 7', 'retry: 10', 'data: {"text": "a"}', '', 'data: {"text": "b"}'],
      [
        { type: 'delta', text: 'a' },
        { type: 'delta', text: 'b' },
      ],
    ],
    [
      'bad data lines are skipped and the next one still counts',
      [
        'event: delta',
        'data: no es json',
        'data: [1]',
        'data: "x"',
        'data: null',
        'data: {"text": 5}',
        'data: {"text": "ok"}',
      ],
      [{ type: 'delta', text: 'ok' }],
    ],
    ['data lines are never joined', ['event: delta', 'data: {"text":', 'data: "a"}'], []],
    [
      'a missing or null "text" appends nothing, but is still a delta',
      ['event: delta', 'data: {}', 'data: {"text": null}'],
      [
        { type: 'delta', text: '' },
        { type: 'delta', text: '' },
      ],
    ],
    [
      '"session" without "session_id", or null, clears the id; a number is skipped',
      ['event: session', 'data: {}', 'data: {"session_id": null}', 'data: {"session_id": 7}'],
      [
        { type: 'session', sessionId: null },
        { type: 'session', sessionId: null },
      ],
    ],
    [
      '"error" gives the message\'s text form, or "no disponible"',
      [
        'event: error',
        'data: {"message": 42}',
        'data: {}',
        'data: {"message": null}',
        'data: {"message": "Sin stock"}',
        'data: {"message": {"code": 1}}',
      ],
      [
        { type: 'error', message: '42' },
        { type: 'error', message: 'no disponible' },
        { type: 'error', message: 'no disponible' },
        { type: 'error', message: 'Sin stock' },
        { type: 'error', message: '{"code":1}' },
      ],
    ],
    [
      'other event names are ignored',
      ['event: ping', 'data: {"text": "x"}', 'event: Delta', 'data: {"text": "x"}'],
      [],
    ],
  ])('%s', (_name, lines, expected) => {
    expect(events(...lines)).toEqual(expected);
  });
});
