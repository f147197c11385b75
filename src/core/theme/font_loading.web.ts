import { useEffect } from 'react';

const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
const idle = () =>
  new Promise<void>((r) =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(() => r(), { timeout: 1000 }) : setTimeout(r, 0),
  );

/**
 * Web: text is drawn at once in the fallback face and Inter swaps in. Its files, and the font
 * loader with them, wait for `settled` and the frames after it, so neither is fetched before
 * the first screen. Always true: text never waits.
 */
export function useInterFonts(settled: () => Promise<void>): boolean {
  useEffect(() => {
    let cancelled = false;
    settled()
      .then(nextFrame)
      .then(nextFrame)
      .then(idle)
      .then(() => (cancelled ? undefined : import('./font_assets.web').then((fonts) => fonts.loadInter())))
      .catch(() => {
        // A font that fails to load leaves the fallback face, which is readable.
      });
    return () => {
      cancelled = true;
    };
  }, [settled]);
  return true;
}
