import { useAfterFirstScreen } from '@/core/after_first_screen';
import { loadTextFields } from './text_field.web';

/**
 * Code the browser leaves out of the first screen's scripts, fetched once that screen is up so
 * that a form opened later draws at once: the text fields (`text_field.web.tsx`; if this fetch
 * fails, the first field that draws asks again).
 */
export function useDeferredCode(settled: () => Promise<void>): void {
  useAfterFirstScreen(settled, loadTextFields);
}
