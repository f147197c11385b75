import { useEffect } from 'react';

const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
const idle = () =>
  new Promise<void>((r) =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(() => r(), { timeout: 1000 }) : setTimeout(r, 0),
  );

/**
 * Runs `run` once `settled` has resolved, the screen has drawn what it brought (two frames) and
 * the browser is idle: the moment for what the first screen does not need, so that nothing of
 * it is fetched or evaluated before the first screen. Not after unmounting; a failure of `run`
 * is its own to handle (whoever needs the work later asks again).
 */
export function useAfterFirstScreen(settled: () => Promise<void>, run: () => Promise<unknown>): void {
  useEffect(() => {
    let cancelled = false;
    settled()
      .then(nextFrame)
      .then(nextFrame)
      .then(idle)
      .then(() => (cancelled ? undefined : run()))
      .catch(() => undefined);
    return () => {
      cancelled = true;
    };
  }, [settled, run]);
}
