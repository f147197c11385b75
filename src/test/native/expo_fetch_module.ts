/**
 * A stand-in for expo/fetch's native module (`ExpoFetchModule`: NativeRequest and NativeResponse),
 * sending real requests over loopback with node:http. It keeps the response's state machine of
 * ios/Fetch/NativeResponse.swift and android/.../fetch/NativeResponse.kt, with their differences:
 *
 * - start() resolves once the status and headers are in, and rejects with the module's own coded
 *   error when the request fails or is cancelled ("Fetch request has been canceled");
 * - the body is queued until startStreaming(), then arrives as didReceiveResponseData events, then
 *   didComplete, or didFailWithError when the socket breaks or the request is cancelled;
 * - once a body completes, fails or is cancelled the response emits readyForJSFinalization, and
 *   FetchResponse.ts then drops its body listeners and the abort clean-up (so an abort no longer
 *   reaches the request);
 * - a body that fails before the first read: on iOS the response is in errorReceived, where
 *   startStreaming() returns nothing and emits nothing, so the stream waits for good; on Android the
 *   body pump's catch goes on to mark the body completed, and the bytes that came are handed over as
 *   the whole body. `settleBodiesBeforeFirstRead()` makes every body settle before its first read;
 * - cancelStreaming(): on iOS only the state changes and the transfer goes on to its end; on
 *   Android the pump stops at the next chunk and closes the connection;
 * - a POST, PUT or PATCH without a body goes out on Android with an empty body typed by the
 *   request's Content-Type (OkHttp needs a body there); on iOS without a body. The headers go
 *   as given on both;
 * - text() and arrayBuffer() wait for the whole body: on iOS they reject when the body failed; on
 *   Android they wait for a completed body, which a failed one also becomes;
 * - answers may come compressed and arrive decoded: without an Accept-Encoding of the caller's,
 *   Android's interceptor (TransparentCompressionInterceptor) asks for "zstd, br, gzip" and drops
 *   Content-Encoding and Content-Length once it has decoded; iOS's URLSession asks for
 *   "gzip, deflate, br" and keeps the headers as the server sent them.
 *
 * Every request sent is recorded in `sentRequests`, as the server received it.
 */
import http from 'node:http';
import zlib from 'node:zlib';
import { Platform } from 'react-native';

type Header = [string, string];

export interface SentRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** The body bytes as sent, as text. */
  body: string;
  /** Whether a body went out at all (a zero-length one counts). */
  hadBody: boolean;
  /** The answer's Content-Encoding as it came over the wire, before the platform decoded it. */
  answeredWith?: string;
  /** How many pieces the answer's body arrived in. */
  chunks: number;
  /** Whether the connection was closed by the phone's side before the answer ended. */
  closedByClient: boolean;
}

export const sentRequests: SentRequest[] = [];

const timing = { settleBeforeFirstRead: false };

/** From now on every body completes or fails before the app's first read of it (until reset). */
export function settleBodiesBeforeFirstRead(on = true): void {
  timing.settleBeforeFirstRead = on;
}

// ResponseState.swift / ResponseState.kt
type State =
  | 'initialized'
  | 'started'
  | 'responseReceived'
  | 'bodyStreamingStarted'
  | 'bodyStreamingCanceled'
  | 'bodyCompleted'
  | 'errorReceived';

interface CodedError extends Error {
  code: string;
}

function codedError(code: string, message: string): CodedError {
  return Object.assign(new Error(message), { code });
}

const CANCELED = () => codedError('ERR_FETCH_REQUEST_CANCELED', 'Fetch request has been canceled');

function concat(chunks: Uint8Array[]): Uint8Array {
  const total = chunks.reduce((n, c) => n + c.byteLength, 0);
  const out = new Uint8Array(total);
  let offset = 0;
  for (const c of chunks) {
    out.set(c, offset);
    offset += c.byteLength;
  }
  return out;
}

type SharedObjectClass = new () => {
  emit(event: string, ...args: unknown[]): void;
};

const ios = () => Platform.OS === 'ios';

export function createExpoFetchModule() {
  const SharedObject = (globalThis as unknown as { expo: { SharedObject: SharedObjectClass } }).expo.SharedObject;

  class NativeResponse extends SharedObject {
    state: State = 'initialized';
    error: Error | null = null;
    init: { status: number; statusText: string; headers: Header[]; url: string } | null = null;
    /** ResponseSink: what arrived before the first read. */
    private queued: Uint8Array[] = [];
    private waiters: (() => void)[] = [];
    private used = false;
    /** Closes the connection (Android's pump leaving its loop, then response.close()). */
    closeConnection: () => void = () => undefined;
    readonly settleFirst = timing.settleBeforeFirstRead;

    get bodyUsed(): boolean {
      return this.used;
    }
    get _rawHeaders(): Header[] {
      return this.init?.headers ?? [];
    }
    get status(): number {
      return this.init?.status ?? -1;
    }
    get statusText(): string {
      return this.init?.statusText ?? '';
    }
    get url(): string {
      return this.init?.url ?? '';
    }
    get redirected(): boolean {
      return false;
    }

    setState(state: State) {
      this.state = state;
      for (const w of this.waiters.splice(0)) w();
    }

    /** Resolves with the first of `states` that the response reaches. */
    waitFor(states: State[]): Promise<State> {
      return new Promise((resolve) => {
        const check = () => {
          if (states.includes(this.state)) resolve(this.state);
          else this.waiters.push(check);
        };
        check();
      });
    }

    onStarted() {
      if (this.state === 'initialized') this.setState('started');
    }

    onHeaders(init: NonNullable<NativeResponse['init']>) {
      if (this.state !== 'started') return;
      this.init = init;
      this.pumpStarted = true;
      this.setState('responseReceived');
    }

    // Swift urlSession(_:didReceive data:) / Kotlin pumpResponseBodyStream's loop.
    onData(chunk: Uint8Array) {
      if (this.state === 'responseReceived') this.queued.push(chunk);
      else if (this.state === 'bodyStreamingStarted') this.emit('didReceiveResponseData', chunk);
      // NativeResponse.kt 201-215: in any other state the pump leaves its loop and closes the
      // response; iOS drops the bytes and the transfer goes on (NativeResponse.swift 166).
      else if (!ios() && this.pumping()) this.endOfPump();
    }

    onEnd() {
      if (ios()) return this.didCompleteWithError(null);
      if (this.pumping()) this.endOfPump();
    }

    onFailure(error: Error) {
      if (ios()) return this.didCompleteWithError(error);
      if (this.state === 'started' && !this.pumpStarted) {
        // NativeResponse.kt 103-125: a failure before the answer's head.
        this.error = error;
        this.setState('errorReceived');
        this.emit('readyForJSFinalization');
        return;
      }
      if (!this.pumping()) return;
      // NativeResponse.kt 217-223: the pump's catch...
      this.error = error;
      if (this.state === 'bodyStreamingStarted') this.emit('didFailWithError', error.message);
      this.setState('errorReceived');
      this.endOfPump();
    }

    /** Android: the coroutine that reads the body runs from the answer's head until it leaves its loop. */
    private pumpStarted = false;
    private pumpEnded = false;

    private pumping(): boolean {
      return this.pumpStarted && !this.pumpEnded;
    }

    /** NativeResponse.kt 143-160: after the pump, whatever it ended with, the body is completed. */
    private endOfPump() {
      if (this.pumpEnded) return;
      this.pumpEnded = true;
      this.closeConnection();
      if (this.state === 'bodyStreamingStarted') this.emit('didComplete');
      this.setState('bodyCompleted');
      this.emit('readyForJSFinalization');
    }

    /** NativeResponse.swift handleDidCompleteWithError (lines 217-258). */
    private didCompleteWithError(error: Error | null) {
      if (!['started', 'responseReceived', 'bodyStreamingStarted', 'bodyStreamingCanceled'].includes(this.state))
        return;
      if (this.state === 'bodyStreamingStarted') {
        if (error) this.emit('didFailWithError', error.message);
        else this.emit('didComplete');
      }
      if (error) {
        this.error = error;
        this.setState('errorReceived');
      } else {
        this.setState('bodyCompleted');
      }
      this.emit('readyForJSFinalization');
    }

    /** The JS side's request.cancel(): NativeRequest.swift 177-180 / NativeRequest.kt 226-230. */
    emitRequestCanceled() {
      const error = CANCELED();
      this.error = error;
      if (this.state === 'bodyStreamingStarted') this.emit('didFailWithError', error.message);
      const pump = !ios() && this.pumping();
      this.setState('errorReceived');
      // iOS finalizes here; on Android the pump's read fails on the closed call and ends the body.
      if (ios()) this.emit('readyForJSFinalization');
      else if (pump) this.endOfPump();
    }

    async startStreaming(): Promise<Uint8Array | null> {
      this.used = true;
      if (this.settleFirst) await this.waitFor(['bodyCompleted', 'errorReceived']);
      // Both sources: only responseReceived and bodyCompleted are valid; anything else gives nothing.
      if (this.state === 'responseReceived') {
        const queued = concat(this.queued.splice(0));
        this.setState('bodyStreamingStarted');
        this.emit('didReceiveResponseData', queued);
        return null;
      }
      if (this.state === 'bodyCompleted') return concat(this.queued.splice(0));
      return null;
    }

    async cancelStreaming(): Promise<void> {
      if (this.state === 'bodyStreamingStarted') this.setState('bodyStreamingCanceled');
    }

    private async whole(): Promise<Uint8Array> {
      this.used = true;
      // ExpoFetchModule.swift 74-95 wait for completed or failed; ExpoFetchModule.kt 108-121 for completed.
      const settled: State[] = ios() ? ['bodyCompleted', 'errorReceived'] : ['bodyCompleted'];
      const state = await this.waitFor(settled);
      if (state === 'errorReceived') throw this.error ?? codedError('ERR_FETCH_UNKNOWN', 'Unknown error');
      return concat(this.queued.splice(0));
    }

    async arrayBuffer(): Promise<ArrayBuffer> {
      const bytes = await this.whole();
      return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
    }

    async text(): Promise<string> {
      return new TextDecoder().decode(await this.whole());
    }
  }

  class NativeRequest extends SharedObject {
    private req: http.ClientRequest | null = null;
    private markClosed: () => void = () => undefined;

    constructor(readonly response: NativeResponse) {
      super();
    }

    async start(url: string, init: { method?: string; headers?: Header[] }, body: Uint8Array | null): Promise<void> {
      const method = init.method ?? 'GET';
      const headers: Record<string, string> = {};
      for (const [k, v] of init.headers ?? []) headers[k.toLowerCase()] = v;
      headers['accept-encoding'] ??= Platform.OS === 'android' ? 'zstd, br, gzip' : 'gzip, deflate, br';
      let payload: Uint8Array | null = body;
      if (payload == null && ['POST', 'PUT', 'PATCH'].includes(method) && Platform.OS === 'android') {
        // OkHttp: an empty body of the request's own content type, with Content-Length 0.
        payload = new Uint8Array(0);
      }
      if (payload != null) headers['content-length'] = String(payload.byteLength);

      const text = payload ? new TextDecoder().decode(payload) : '';
      const sent: SentRequest = {
        method,
        url,
        headers: { ...headers },
        body: text,
        hadBody: payload != null,
        chunks: 0,
        closedByClient: false,
      };
      sentRequests.push(sent);
      const response = this.response;
      const target = new URL(url);
      let ended = false;
      this.markClosed = () => {
        if (!ended && response.init) sent.closedByClient = true;
      };
      this.req = http.request(
        { host: target.hostname, port: target.port, path: target.pathname + target.search, method, headers },
        (res) => {
          const encoding = String(res.headers['content-encoding'] ?? '').toLowerCase();
          sent.answeredWith = encoding || undefined;
          // As OkHttp's promisesBody(): a HEAD, 204 or 304 answer has no body to decode.
          const hasBody = method !== 'HEAD' && res.statusCode !== 204 && res.statusCode !== 304;
          const decoder = !hasBody
            ? null
            : encoding === 'br'
              ? zlib.createBrotliDecompress()
              : encoding === 'gzip'
                ? zlib.createGunzip()
                : null;
          const dropped = decoder && Platform.OS === 'android' ? ['content-encoding', 'content-length'] : [];
          response.closeConnection = () => {
            this.markClosed();
            res.destroy();
          };
          response.onHeaders({
            status: res.statusCode ?? 0,
            statusText: res.statusMessage ?? '',
            headers: Object.entries(res.headers)
              .filter(([k]) => !dropped.includes(k))
              .flatMap(([k, v]) => (Array.isArray(v) ? v : [v ?? '']).map((one) => [k, one] as Header)),
            url,
          });
          const stream = decoder ? res.pipe(decoder) : res;
          stream.on('data', (chunk: Buffer) => {
            sent.chunks += 1;
            response.onData(new Uint8Array(chunk));
          });
          stream.on('end', () => {
            ended = true;
            response.onEnd();
          });
          stream.on('error', (e) => response.onFailure(e));
          if (decoder) res.on('error', (e) => response.onFailure(e));
          res.on('aborted', () => response.onFailure(new Error('unexpected end of stream')));
        },
      );
      this.req.on('error', (e) => response.onFailure(codedError('ERR_UNEXPECTED', e.message)));
      this.req.end(payload ? Buffer.from(payload) : undefined);
      response.onStarted();

      const state = await response.waitFor(['responseReceived', 'errorReceived', 'bodyCompleted']);
      if (state === 'errorReceived' && response.init === null) throw response.error ?? CANCELED();
    }

    cancel(): void {
      this.markClosed();
      this.req?.destroy();
      this.response.emitRequestCanceled();
    }
  }

  return { NativeRequest, NativeResponse };
}
