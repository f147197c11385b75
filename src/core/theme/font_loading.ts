import { loadAsync, useFonts } from 'expo-font';
import { useEffect } from 'react';

import { INTER_FONTS } from './font_assets';

/**
 * Native: text waits until Inter is registered; the hook says when it is. A font that fails to
 * load is logged and the app starts in the system face (the platform's own for an unknown
 * family), rather than drawing nothing, and keeping the splash screen, for ever.
 */
function useNativeInter(): boolean {
  const [loaded, error] = useFonts(INTER_FONTS);
  useEffect(() => {
    if (error) console.warn(`No se pudo cargar la tipografía Inter; se usa la del sistema: ${error.message}`);
  }, [error]);
  return loaded || error != null;
}

const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
const idle = () =>
  new Promise<void>((r) =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(() => r(), { timeout: 1000 }) : setTimeout(r, 0),
  );

/**
 * Web: text is drawn at once in the fallback face and Inter swaps in. Its six files (about a
 * megabyte) wait for `settled` and the frames after it, so the first screen never waits for them.
 */
function useDeferredInter(settled: () => Promise<void>): boolean {
  useEffect(() => {
    let cancelled = false;
    settled()
      .then(nextFrame)
      .then(nextFrame)
      .then(idle)
      .then(() => (cancelled ? undefined : loadAsync(INTER_FONTS)))
      .catch(() => {
        // A font that fails to load leaves the fallback face, which is readable.
      });
    return () => {
      cancelled = true;
    };
  }, [settled]);
  return true;
}

/** Whether text may be drawn: Inter is loaded (native), or always (web, which swaps it in). */
export const useInterFonts: (settled: () => Promise<void>) => boolean =
  process.env.EXPO_OS === 'web' ? useDeferredInter : useNativeInter;
