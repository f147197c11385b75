import { isJsonObject } from '@/shared/models/json';

/** What one data line of the chat stream asks of the conversation. */
export type ChatEvent =
  | { readonly type: 'session'; readonly sessionId: string | null }
  | { readonly type: 'delta'; readonly text: string }
  /** `message` is already the text to show between "[Error: " and "]". */
  | { readonly type: 'error'; readonly message: string };

const EVENT_FIELD = 'event: ';
const DATA_FIELD = 'data: ';
const NO_MESSAGE = 'no disponible';

function messageText(value: unknown): string {
  if (value === undefined || value === null) return NO_MESSAGE;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The text at `key`, null when it is missing or null; undefined when it is anything else. */
function optionalText(o: Record<string, unknown>, key: string): string | null | undefined {
  const v = o[key];
  if (v === undefined || v === null) return null;
  return typeof v === 'string' ? v : undefined;
}

/**
 * Reads the chat's event lines one at a time. The rules are stricter than EventSource's:
 * the field names need exactly one space after the colon, the event name holds until the next
 * "event: " line (blank lines do not end an event), and every data line stands alone.
 */
export class ChatEventReader {
  private event: string | null = null;

  /** The event a line carries, or null for lines that change nothing (also malformed ones). */
  read(line: string): ChatEvent | null {
    if (line.startsWith(EVENT_FIELD)) {
      this.event = line.slice(EVENT_FIELD.length).trim();
      return null;
    }
    if (!line.startsWith(DATA_FIELD)) return null;
    if (this.event !== 'session' && this.event !== 'delta' && this.event !== 'error') return null;

    let data: unknown;
    try {
      data = JSON.parse(line.slice(DATA_FIELD.length));
    } catch {
      return null;
    }
    if (!isJsonObject(data)) return null;
    const o = data;

    switch (this.event) {
      case 'session': {
        const sessionId = optionalText(o, 'session_id');
        return sessionId === undefined ? null : { type: 'session', sessionId };
      }
      case 'delta': {
        const text = optionalText(o, 'text');
        return text === undefined ? null : { type: 'delta', text: text ?? '' };
      }
      case 'error':
        return { type: 'error', message: messageText(o.message) };
    }
  }
}
