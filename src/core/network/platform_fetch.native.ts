import { fetch as expoFetch } from 'expo/fetch';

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
}

export const platformFetchEnv: Record<string, unknown> = { fetch: expoFetch, Response: StreamingResponse };
