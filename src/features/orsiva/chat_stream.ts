import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';

import { ApiError, type HttpClient } from '@/core/network/api_client';
import { badResponseMessage, isBodyLost, toApiError } from '@/core/network/api_error';
import { ChatEventReader, type ChatEvent } from './chat_events';
import { Utf8LineReader } from './sse_lines';

export const CHAT_PATH = '/orsiva/chat';

/**
 * The longest question the store takes (in characters, after trimming); it refuses a longer one.
 * The input field stops there, so nothing typed is sent only to be refused.
 */
export const MAX_QUESTION_LENGTH = 2000;

/** A streamed answer is cut only when no bytes arrive for this long. */
export const STREAM_IDLE_MS = 30_000;

/** An error answer's body is read only this far, to find its "detail". */
const ERROR_BODY_LIMIT = 64 * 1024;

export interface ChatRequest {
  message: string;
  session_id?: string;
}

/**
 * Fires once no byte has arrived for `ms`. A chunk only stamps the time; the timer re-arms
 * itself when it wakes early, so thousands of chunks cost no timer churn.
 */
class IdleTimer {
  private last = Date.now();
  private timer: ReturnType<typeof setTimeout> | null = null;
  fired = false;

  constructor(
    private readonly ms: number,
    private readonly onIdle: () => void,
  ) {
    this.arm(ms);
  }

  touch(): void {
    this.last = Date.now();
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private arm(delay: number): void {
    this.timer = setTimeout(() => {
      const quiet = Date.now() - this.last;
      if (quiet < this.ms) return this.arm(this.ms - quiet);
      this.timer = null;
      this.fired = true;
      this.onIdle();
    }, delay);
  }
}

function isByteStream(value: unknown): value is ReadableStream<Uint8Array> {
  return typeof (value as ReadableStream | null)?.getReader === 'function';
}

function timeoutError(config: InternalAxiosRequestConfig | undefined): ApiError {
  // Built through the client's own mapping so the text matches every other time-out.
  return toApiError(new AxiosError('stream idle', AxiosError.ETIMEDOUT, config)) as ApiError;
}

async function readText(stream: ReadableStream<Uint8Array>, limit: number): Promise<string> {
  const reader = stream.getReader();
  const decoder = new TextDecoder();
  let text = '';
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      text += decoder.decode(value, { stream: true });
      if (text.length >= limit) break;
    }
  } finally {
    reader.cancel().catch(() => undefined);
  }
  return text + decoder.decode();
}

/**
 * An error answer to a stream request arrives with its body still unread, so the client could
 * not find its "detail". Read it here, so the message reads as for any other request.
 */
async function withReadBody(error: ApiError): Promise<ApiError> {
  const res = error.response;
  if (!res || !isByteStream(res.data)) return error;
  let data: unknown = '';
  try {
    data = await readText(res.data, ERROR_BODY_LIMIT);
    if (/\bjson\b/i.test(String(AxiosHeaders.from(res.headers as AxiosHeaders).get('content-type') ?? ''))) {
      data = JSON.parse(data as string);
    }
  } catch {
    // The status alone still makes a message.
  }
  return new ApiError(error.kind, badResponseMessage(res.status, data), error.config, { ...res, data });
}

/**
 * Posts one question and reads the answer as it arrives, handing each event of the stream to
 * `onEvent` in order. Rejects with ApiError for every failure of the exchange itself (no
 * connection, an error status, the connection cut or quiet for `idleMs` mid-answer); a body
 * that is not UTF-8, or a missing body, rejects with another error. Either way, what was
 * delivered stays delivered.
 */
export async function streamChat(
  http: HttpClient,
  body: ChatRequest,
  onEvent: (event: ChatEvent) => void,
  { idleMs = STREAM_IDLE_MS }: { idleMs?: number } = {},
): Promise<void> {
  const abort = new AbortController();
  const idle = new IdleTimer(idleMs, () => abort.abort());
  try {
    let stream: unknown;
    let config: InternalAxiosRequestConfig | undefined;
    try {
      // No overall time-out: an answer may stream for minutes, only silence ends it.
      const response = await http.post(CHAT_PATH, body, { responseType: 'stream', timeout: 0, signal: abort.signal });
      stream = response.data;
      config = response.config;
    } catch (error) {
      if (idle.fired) throw timeoutError(error instanceof ApiError ? error.config : undefined);
      throw error instanceof ApiError ? await withReadBody(error) : error;
    }
    if (!isByteStream(stream)) throw new TypeError('La respuesta de Orsiva no trae cuerpo');

    const reader = stream.getReader();
    const lines = new Utf8LineReader();
    const events = new ChatEventReader();
    const deliver = (line: string) => {
      const event = events.read(line);
      if (!event) return;
      try {
        onEvent(event);
      } catch {
        // A line whose handling fails is skipped like a malformed one; reading goes on.
      }
    };
    try {
      for (;;) {
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await reader.read();
        } catch (error) {
          // Silence that found the body already lost is a lost connection, not a quiet server.
          if (idle.fired && !isBodyLost(error)) throw timeoutError(config);
          throw new ApiError('connection', 'Se perdió la conexión con el servidor', config);
        }
        if (chunk.done) break;
        idle.touch();
        lines.push(chunk.value, deliver);
      }
      lines.end(deliver);
    } catch (error) {
      // Stop the transfer too when decoding failed: the rest of the body is of no use. Abort first:
      // on iOS cancelling the reader only changes the response's state and the transfer goes on,
      // and once the reader is cancelled axios no longer passes an abort on.
      abort.abort();
      reader.cancel().catch(() => undefined);
      throw error;
    }
  } finally {
    idle.stop();
  }
}
