import { mountAppRoot } from './app_root';

/** Runs `first`, then registers the root while the bundle runs, as the phones require. */
export function mountRoot(first?: () => void): Promise<void> {
  first?.();
  return mountAppRoot();
}
