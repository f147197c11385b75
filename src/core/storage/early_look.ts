// The browser store's early look (platform_store.web.ts takes what it found). Only the browser's
// modules import this.
import { look, type Found } from './indexed_db';
import { SHELL_LOOK, STORE_DB_NAME, type ShellLook } from './store_names';

let early: Promise<Found> | null = null;
let stopListening: (() => void) | null = null;

/**
 * Looks for the database and its key while the rest of the entry script runs. Each IndexedDB
 * step waits for a free main thread, so started after the entry they came behind the first
 * pages' code, and every first request waited for them. The page's HTML frame has already asked
 * whether the database exists (scripts/gen_web_shell.mjs), while the scripts downloaded; its
 * answer is taken unless another tab signed in or out since. The first store takes what this
 * found; later reads look again.
 */
export function openStoreEarly(): void {
  if (early || typeof indexedDB === 'undefined') return;
  const shell = (globalThis as { [SHELL_LOOK]?: ShellLook })[SHELL_LOOK];
  delete (globalThis as { [SHELL_LOOK]?: ShellLook })[SHELL_LOOK];
  early = look(shell && !shell.changed ? shell.names : undefined);
  // Whoever takes it hears a failure; until then it is not unhandled.
  early.catch(() => undefined);
  // A tab that signs in or out before the first read here makes what was found stale: heard on
  // the frame's channel (a change announced before this one opened) or on this one.
  const stops: (() => void)[] = [];
  if (shell) {
    shell.onchange = () => takeEarlyLook();
    if (shell.stop) stops.push(shell.stop);
  }
  if (typeof BroadcastChannel !== 'undefined') {
    const changes = new BroadcastChannel(STORE_DB_NAME);
    changes.onmessage = () => takeEarlyLook();
    stops.push(() => changes.close());
  }
  stopListening = () => stops.forEach((stop) => stop());
}

/** What the early look found, for the first store that reads; null once taken or made stale. */
export function takeEarlyLook(): Promise<Found> | null {
  const taken = early;
  early = null;
  stopListening?.();
  stopListening = null;
  return taken;
}
