/**
 * A stand-in for expo/fetch's native module (`ExpoFetchModule`: NativeRequest and NativeResponse),
 * sending real requests over loopback with node:http. It keeps what the phone's code does:
 *
 * - start() resolves once the status and headers are in, and rejects with the module's own coded
 *   error when the request fails or is cancelled ("Fetch request has been canceled");
 * - the body arrives in chunks: queued until startStreaming(), then as didReceiveResponseData events,
 *   then didComplete, or didFailWithError when the socket breaks or the request is cancelled;
 * - a POST, PUT or PATCH without a body goes out on Android with an empty body typed by the
 *   request's Content-Type (OkHttp needs a body there); on iOS without a body. The headers go
 *   as given on both;
 * - text() and arrayBuffer() wait for the whole body: on iOS they reject when the request fails,
 *   on Android they wait for a completed body only, so a failed one never settles;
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
}

export const sentRequests: SentRequest[] = [];

type State = 'initialized' | 'started' | 'responseReceived' | 'streaming' | 'completed' | 'error' | 'cancelledStream';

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

export function createExpoFetchModule() {
  const SharedObject = (globalThis as unknown as { expo: { SharedObject: SharedObjectClass } }).expo.SharedObject;

  class NativeResponse extends SharedObject {
    state: State = 'initialized';
    error: Error | null = null;
    init: { status: number; statusText: string; headers: Header[]; url: string } | null = null;
    private queued: Uint8Array[] = [];
    private waiters: (() => void)[] = [];
    private used = false;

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

    onData(chunk: Uint8Array) {
      if (this.state === 'streaming') this.emit('didReceiveResponseData', chunk);
      else if (this.state === 'responseReceived') this.queued.push(chunk);
    }

    onEnd() {
      if (this.state === 'streaming') this.emit('didComplete');
      if (this.state === 'streaming' || this.state === 'responseReceived') this.setState('completed');
    }

    onFailure(error: Error) {
      if (this.state === 'error' || this.state === 'completed' || this.state === 'cancelledStream') return;
      if (this.state === 'streaming') this.emit('didFailWithError', error.message);
      this.error = error;
      this.setState('error');
    }

    async startStreaming(): Promise<Uint8Array | null> {
      this.used = true;
      if (this.state === 'responseReceived') {
        const queued = concat(this.queued.splice(0));
        this.setState('streaming');
        this.emit('didReceiveResponseData', queued);
        return null;
      }
      if (this.state === 'completed') return concat(this.queued.splice(0));
      return null;
    }

    async cancelStreaming(): Promise<void> {
      if (this.state === 'streaming') this.setState('cancelledStream');
    }

    private async whole(): Promise<Uint8Array> {
      this.used = true;
      const settled = Platform.OS === 'ios' ? ['completed', 'error'] : ['completed'];
      const state = await this.waitFor(settled as State[]);
      if (state === 'error') throw this.error ?? codedError('ERR_FETCH_UNKNOWN', 'Unknown error');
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
      };
      sentRequests.push(sent);
      const response = this.response;
      response.setState('started');
      const target = new URL(url);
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
          response.init = {
            status: res.statusCode ?? 0,
            statusText: res.statusMessage ?? '',
            headers: Object.entries(res.headers)
              .filter(([k]) => !dropped.includes(k))
              .flatMap(([k, v]) => (Array.isArray(v) ? v : [v ?? '']).map((one) => [k, one] as Header)),
            url,
          };
          response.setState('responseReceived');
          const body = decoder ? res.pipe(decoder) : res;
          body.on('data', (chunk: Buffer) => {
            sent.chunks += 1;
            response.onData(new Uint8Array(chunk));
          });
          body.on('end', () => response.onEnd());
          body.on('error', (e) => response.onFailure(e));
          if (decoder) res.on('error', (e) => response.onFailure(e));
          res.on('aborted', () => response.onFailure(new Error('unexpected end of stream')));
        },
      );
      this.req.on('error', (e) => response.onFailure(codedError('ERR_UNEXPECTED', e.message)));
      this.req.end(payload ? Buffer.from(payload) : undefined);

      const state = await response.waitFor(['responseReceived', 'error', 'completed']);
      if (state === 'error') throw response.error ?? CANCELED();
    }

    cancel(): void {
      const response = this.response;
      this.req?.destroy();
      if (response.state === 'completed' || response.state === 'error') return;
      const error = CANCELED();
      if (response.state === 'streaming') response.emit('didFailWithError', error.message);
      response.error = error;
      response.setState('error');
    }
  }

  return { NativeRequest, NativeResponse };
}
