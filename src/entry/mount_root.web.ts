import { setUpChunkLoader } from '@/core/library_internals';

/**
 * The browser runs the entry script in one task, and the home's requests wait on the stored
 * sign-in's answer, which can only arrive between tasks: they would leave once the router and
 * the UI toolkit had all been evaluated. Those are evaluated a task later instead, so the
 * requests are on their way while they run; `first` runs before, with the loader of the pages'
 * code already set up, so what it asks for downloads meanwhile too.
 */
export function mountRoot(first?: () => void): Promise<void> {
  return new Promise<void>((resolve) => setTimeout(resolve, 0)).then(() => {
    // The loader the router and `import()` use; the router's own modules would set it up later.
    setUpChunkLoader();
    first?.();
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { mountAppRoot } = require('./app_root') as typeof import('./app_root');
    return mountAppRoot();
  });
}
