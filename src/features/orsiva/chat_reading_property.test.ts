/*
 * Generates random stream bodies and checks that the way their bytes are chunked does not change
 * the events read from them. The whole body in one chunk serves as the reference, so no expected
 * events are spelled out. One property tries every cut into two non-empty chunks, the other
 * several cuts at once.
 */
import * as fc from 'fast-check';

import { ChatEventReader, type ChatEvent } from './chat_events';
import { Utf8LineReader } from './sse_lines';

function eventsOf(chunks: Uint8Array[]): ChatEvent[] {
  const lines = new Utf8LineReader();
  const reader = new ChatEventReader();
  const events: ChatEvent[] = [];
  const sink = (line: string) => {
    const event = reader.read(line);
    if (event) events.push(event);
  };
  for (const chunk of chunks) lines.push(chunk, sink);
  lines.end(sink);
  return events;
}

/**
 * Grapheme units bring in multi-byte characters, so cuts can land inside one.
 */
const payloadText = fc.string({ unit: 'grapheme', maxLength: 8 });
const line = fc.oneof(
  fc.constantFrom('event: session', 'event: delta', 'event: error', 'event:delta', ': comentario', '', 'id: 7'),
  payloadText.map((text) => `data: ${JSON.stringify({ text })}`),
  payloadText.map((session_id) => `data: ${JSON.stringify({ session_id })}`),
  fc.constant('data: {"message": 42}'),
  fc.constant('data: no es json'),
);
/**
 * Break styles mix freely: "id: 7" with "\r" before an empty line with "\n" puts a single "\r\n"
 * in the body.
 */
const body = fc.array(fc.tuple(line, fc.constantFrom('\n', '\r\n', '\r')), { maxLength: 10 }).chain((pairs) =>
  fc.boolean().map((endsWithBreak) => {
    const text = pairs.map(([l, br]) => l + br).join('');
    // Dropping the final break can leave the last line for `end` to deliver.
    return endsWithBreak || pairs.length === 0 ? text : text.replace(/(\r\n|\r|\n)$/, '');
  }),
);

describe('the line splitter and the event reader', () => {
  it('give the same events for a body cut at every byte offset as for the whole body', () => {
    fc.assert(
      fc.property(body, (text) => {
        const whole = new TextEncoder().encode(text);
        const expected = eventsOf([whole]);
        for (let cut = 1; cut < whole.length; cut++) {
          expect(eventsOf([whole.slice(0, cut), whole.slice(cut)])).toEqual(expected);
        }
      }),
      { numRuns: 200 },
    );
  });

  it('give the same events for a body delivered in random chunks', () => {
    fc.assert(
      fc.property(body, fc.array(fc.nat(), { maxLength: 6 }), (text, cuts) => {
        const whole = new TextEncoder().encode(text);
        // The remainder keeps each cut between 0 and the body's length, also for an empty body.
        // With 10 bytes, cuts 14, 7 and 25 become 3, 7 and 3, so the chunks are 0–3, 3–7 and 7–10.
        const points = [...new Set(cuts.map((c) => c % (whole.length + 1)))].sort((a, b) => a - b);
        const chunks = [0, ...points].map((start, i) => whole.slice(start, [...points, whole.length][i]));
        expect(eventsOf(chunks)).toEqual(eventsOf([whole]));
      }),
    );
  });
});
