/**
 * fetch, Request and Response for axios in screen tests, against a live loopback server.
 * The jest-expo preset gets in undici's way three times: the global fetch is a stub, the global
 * web streams are a polyfill on which undici's bodies never deliver a chunk, and `performance`
 * is a bare stand-in without the timing call undici makes when a body ends.
 */
export function liveFetchEnv(): Record<string, unknown> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const web = require('node:stream/web');
  Object.assign(globalThis, {
    ReadableStream: web.ReadableStream,
    WritableStream: web.WritableStream,
    TransformStream: web.TransformStream,
  });
  const timing = performance as Performance & { markResourceTiming?: unknown };
  if (typeof timing.markResourceTiming !== 'function') timing.markResourceTiming = () => undefined;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { fetch, Request, Response } = require('undici');
  return { fetch, Request, Response };
}
