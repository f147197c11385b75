/**
 * Globals that React Native installs on the phone in place of the web's, which the phone's request
 * path depends on. Tests of that path put them in place around themselves; the other screen tests
 * keep Node's, which undici insists on.
 *
 * - AbortController and AbortSignal: the `abort-controller` package, older than the web's: abort()
 *   keeps no reason, so `signal.reason` stays undefined.
 * - Request (and its Headers): whatwg-fetch's, which keeps a string body as it was given, where
 *   expo/fetch reads it.
 */
export function installPhoneGlobals() {
  const names = ['AbortController', 'AbortSignal', 'Request', 'Headers'] as const;
  const own = Object.fromEntries(names.map((n) => [n, (globalThis as Record<string, unknown>)[n]]));
  beforeAll(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const abort = require('abort-controller/dist/abort-controller');
    const whatwg = require('whatwg-fetch');
    /* eslint-enable @typescript-eslint/no-require-imports */
    Object.assign(globalThis, {
      AbortController: abort.AbortController,
      AbortSignal: abort.AbortSignal,
      Request: whatwg.Request,
      Headers: whatwg.Headers,
    });
  });
  afterAll(() => {
    Object.assign(globalThis, own);
  });
}
