const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
const idle = () =>
  new Promise<void>((r) =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(() => r(), { timeout: 1000 }) : setTimeout(r, 0),
  );

/**
 * Resolves once `settled` has, the screen has drawn what it brought (two frames) and the
 * browser is idle: the moment for what the first screen does not need, so that nothing of
 * it is fetched or evaluated before the first screen.
 */
export function afterFirstScreen(settled: () => Promise<void>): Promise<void> {
  return settled().then(nextFrame).then(nextFrame).then(idle);
}
