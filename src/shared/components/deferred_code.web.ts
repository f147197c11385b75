import { useAfterFirstScreen } from '@/core/after_first_screen';
import { loadToolkit } from './toolkit_later.web';

/**
 * Code the browser leaves out of the first screen's scripts, fetched once that screen is up so
 * that a page opened or a message shown later draws at once: the toolkit's text fields, snack bar,
 * list row and avatar (`deferred_toolkit.tsx`).
 */
export function useDeferredCode(settled: () => Promise<void>): void {
  // If this fails, the first piece that draws asks again.
  useAfterFirstScreen(settled, loadToolkit);
}
