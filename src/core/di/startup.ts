import type { AppContainer } from './container';

let markShown: () => void = () => {};
const dataShown = new Promise<void>((resolve) => (markShown = resolve));

/** Called by `useWatch` after a commit that shows data; only the first call counts. */
export function dataFirstShown(): void {
  markShown();
}

/**
 * Resolves once start-up is over: the first screen has shown data it watches and no query is
 * loading any more (or, on a screen that watches nothing, after `maxMs`). Work that can wait,
 * such as the web's font files, starts then and does not compete with the first screen.
 */
export function startupSettled(container: AppContainer, maxMs = 4000): Promise<void> {
  const client = container.queryClient;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const longest = new Promise<void>((r) => (timer = setTimeout(r, maxMs)));
  return Promise.race([dataShown, longest]).then(
    () =>
      new Promise<void>((resolve) => {
        clearTimeout(timer);
        const check = () => {
          if (client.isFetching() > 0) return;
          unsubscribe();
          resolve();
        };
        const unsubscribe = client.getQueryCache().subscribe(check);
        check();
      }),
  );
}
