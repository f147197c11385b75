import { useEffect } from 'react';

import { afterFirstScreen } from '@/core/after_first_screen';
import { loadTextFields } from './text_field.web';

/**
 * Code the browser leaves out of the first screen's scripts, fetched once that screen is up so
 * that a form opened later draws at once: the text fields (`text_field.web.tsx`).
 */
export function useDeferredCode(settled: () => Promise<void>): void {
  useEffect(() => {
    let cancelled = false;
    afterFirstScreen(settled)
      .then(() => (cancelled ? undefined : loadTextFields()))
      .catch(() => {
        // The first field that draws asks again.
      });
    return () => {
      cancelled = true;
    };
  }, [settled]);
}
