/** Phones carry all of their code in the bundle; the browser's version fetches some later. */
export function useDeferredCode(_settled: () => Promise<void>): void {}
