/**
 * React Native installs its own AbortController on the phone (the `abort-controller` package),
 * older than the web's: abort() keeps no reason, so `signal.reason` stays undefined. Tests of the
 * phone's request path put it in place around themselves; undici, which the other screen tests
 * use, insists on the platform's own.
 */
export function usePhoneAbortController() {
  const own = { AbortController: globalThis.AbortController, AbortSignal: globalThis.AbortSignal };
  beforeAll(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const polyfill = require('abort-controller/dist/abort-controller');
    Object.assign(globalThis, { AbortController: polyfill.AbortController, AbortSignal: polyfill.AbortSignal });
  });
  afterAll(() => {
    Object.assign(globalThis, own);
  });
}
