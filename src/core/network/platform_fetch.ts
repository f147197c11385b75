import { fetch as expoFetch } from 'expo/fetch';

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

/**
 * Every body is read through its stream. expo/fetch's own `text()` waits on Android for a body
 * that completes, so one cut off or aborted half-way would never settle; its stream fails then.
 */
async function phoneFetch(input: string | Request, init?: RequestInit): Promise<StreamingResponse> {
  const response = await expoFetch(input as string, init as Parameters<typeof expoFetch>[1]);
  return new StreamingResponse(response.body ?? undefined, {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
}

export const platformFetchEnv: Record<string, unknown> = { fetch: phoneFetch, Response: StreamingResponse };
