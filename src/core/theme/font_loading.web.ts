import { useEffect } from 'react';

import { afterFirstScreen } from '@/core/after_first_screen';

/**
 * Web: text is drawn at once in the fallback face and Inter swaps in. Its files, and the font
 * loader with them, wait for the first screen (`afterFirstScreen`), so neither is fetched
 * before it. Always true: text never waits.
 */
export function useInterFonts(settled: () => Promise<void>): boolean {
  useEffect(() => {
    let cancelled = false;
    afterFirstScreen(settled)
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
