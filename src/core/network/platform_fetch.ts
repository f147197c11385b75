import { fetch as expoFetch } from 'expo/fetch';

import { BodyLostError } from './api_error';
import { noteBodyLost } from './deadline';

async function readAll(body: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    total += value.byteLength;
  }
  const out = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return out;
}

// React Native's own fetch cannot stream a body; expo/fetch can. axios probes
// `new Response('').body` to decide whether it may hand out a body stream, and the
// global Response of React Native has none, so it gets this small stand-in.
class StreamingResponse {
  readonly body: ReadableStream<Uint8Array>;
  readonly status: number;
  readonly statusText: string;
  readonly headers: Headers;

  constructor(body?: unknown, init: { status?: number; statusText?: string; headers?: HeadersInit } = {}) {
    this.body =
      body instanceof ReadableStream
        ? body
        : new ReadableStream<Uint8Array>({
            start(controller) {
              if (body != null) controller.enqueue(new TextEncoder().encode(String(body)));
              controller.close();
            },
          });
    this.status = init.status ?? 200;
    this.statusText = init.statusText ?? '';
    this.headers = new Headers(init.headers);
  }

  async arrayBuffer(): Promise<ArrayBuffer> {
    const bytes = await readAll(this.body);
    return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  }

  async text(): Promise<string> {
    return new TextDecoder().decode(await readAll(this.body));
  }
}

type ExpoResponse = Awaited<ReturnType<typeof expoFetch>>;

/** The length the server declared, when the bytes that arrive are the bytes it counted. */
function declaredLength(headers: Headers): number | null {
  // iOS hands over a decoded body but keeps Content-Encoding and the compressed length;
  // Android drops both once it has decoded.
  if (headers.get('content-encoding')) return null;
  const length = Number(headers.get('content-length') ?? NaN);
  return Number.isSafeInteger(length) && length >= 0 ? length : null;
}

function abortError(): Error {
  return Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' });
}

interface LinkedSignal {
  /** What expo/fetch is given in place of the caller's signal. */
  signal: AbortSignal;
  /** Called once aborted; `finished`: the native response had already finished with the body. */
  onAbort(listener: (finished: boolean) => void): void;
  dispose(): void;
}

/**
 * A signal of our own for expo/fetch, following the caller's. fetch.ts (59-61, 86-91, 107-114)
 * removes its abort listener only from FetchResponse's finalize (505-513), which runs once the
 * native response emitted readyForJSFinalization: the removal tells that the native side is done
 * with the body, even when that happened before the response reached us.
 */
function linkedSignal(caller: AbortSignal | null | undefined): LinkedSignal {
  const controller = new AbortController();
  const signal = controller.signal;
  let finished = false;
  const remove = signal.removeEventListener.bind(signal);
  signal.removeEventListener = ((type: string, listener: EventListener, options?: EventListenerOptions) => {
    if (type === 'abort') finished = true;
    remove(type, listener, options);
  }) as AbortSignal['removeEventListener'];
  const listeners: ((finished: boolean) => void)[] = [];
  let finishedBefore = false;
  const follow = () => {
    // Read first: the abort itself ends the native request, which then finishes too.
    finishedBefore = finished;
    controller.abort();
    for (const listener of listeners.splice(0)) listener(finishedBefore);
  };
  if (caller?.aborted) follow();
  else caller?.addEventListener?.('abort', follow);
  return {
    signal,
    onAbort: (listener) => (signal.aborted ? listener(finishedBefore) : void listeners.push(listener)),
    dispose: () => {
      listeners.length = 0;
      caller?.removeEventListener?.('abort', follow);
    },
  };
}

/**
 * expo/fetch's body, read so that every read ends. Once the native response is done with the
 * body, FetchResponse drops its body listeners and the abort clean-up: on iOS a body that failed
 * before the first read then waits for events that never come, and an abort no longer reaches it.
 * So the caller's abort ends the read here, and a read still open when the native side had
 * finished is a lost connection, not a slow server. On Android a body that failed before the first
 * read comes out as a complete one (the pump marks it completed, NativeResponse.kt 143-160): a
 * declared length that did not arrive tells it. The first read starts at once, so the body streams
 * from its head and a later failure arrives as one.
 */
function guardedBody(response: ExpoResponse, link: LinkedSignal): ReadableStream<Uint8Array> {
  const reader = (response.body as ReadableStream<Uint8Array>).getReader();
  const declared = declaredLength(response.headers);
  let received = 0;
  let stop!: (error: unknown) => void;
  const stopped = new Promise<never>((_, reject) => (stop = reject));
  stopped.catch(() => undefined);
  link.onAbort((finished) => {
    if (!finished) return stop(abortError());
    noteBodyLost();
    stop(new BodyLostError());
  });
  let next: Promise<ReadableStreamReadResult<Uint8Array>> | null = reader.read();
  next.catch(() => undefined);

  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        const read = next ?? reader.read();
        next = null;
        try {
          const result = await Promise.race([read, stopped]);
          if (!result.done) {
            received += result.value.byteLength;
            controller.enqueue(result.value);
            return;
          }
          link.dispose();
          if (declared !== null && received < declared) controller.error(new BodyLostError());
          else controller.close();
        } catch (error) {
          link.dispose();
          controller.error(error);
          reader.cancel().catch(() => undefined);
        }
      },
      cancel(reason) {
        link.dispose();
        return reader.cancel(reason);
      },
    },
    { highWaterMark: 0 },
  );
}

/**
 * Every body is read through its stream. expo/fetch's own `text()` waits on Android for a body
 * that completes, so one cancelled before its head would never settle; its stream fails then.
 */
async function phoneFetch(input: string | Request, init?: RequestInit): Promise<StreamingResponse> {
  const link = linkedSignal(init?.signal ?? (typeof input === 'string' ? undefined : input.signal));
  let response: ExpoResponse;
  try {
    response = await expoFetch(input as string, { ...init, signal: link.signal } as Parameters<typeof expoFetch>[1]);
  } catch (error) {
    link.dispose();
    throw error;
  }
  if (!response.body) link.dispose();
  return new StreamingResponse(response.body ? guardedBody(response, link) : undefined, {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
}

export const platformFetchEnv: Record<string, unknown> = { fetch: phoneFetch, Response: StreamingResponse };
