import type { AppContainer } from './container';

/**
 * Counters for the benchmarks, present only in a build made with EXPO_PUBLIC_PERF=1 (the page
 * reads them as `globalThis.__korvanAppPerf`). Elsewhere the flag is a constant false, every hook
 * is an empty function and the minifier drops the rest. The container counts provider loads here;
 * a component or feature adds its own counters with `perfCounters`.
 */
export interface AppPerfCounters {
  /** Loads of future providers, by their key. */
  loads: Record<string, number>;
}

const enabled = process.env.EXPO_PUBLIC_PERF === '1';

type Fresh = () => object;

let counters: AppPerfCounters | null = null;
let root: AppContainer | null = null;
const parts: Fresh[] = [() => ({ loads: {} })];

if (enabled) {
  counters = { loads: {} };
  const global = globalThis as { __korvanAppPerf?: unknown };
  global.__korvanAppPerf = Object.assign(counters, {
    reset() {
      for (const fresh of parts) Object.assign(counters!, fresh());
    },
    /** What a pull-to-refresh of every screen does: all kept values reload. */
    invalidateAll() {
      return root?.queryClient.invalidateQueries();
    },
  });
}

/**
 * Adds counters to the benchmark object and returns it, or null outside a benchmark build.
 * `fresh` gives their starting values, also on every reset.
 */
export function perfCounters<T extends object>(fresh: () => T): T | null {
  if (!counters) return null;
  parts.push(fresh);
  return Object.assign(counters, fresh());
}

export function perfContainer(container: AppContainer): void {
  if (counters) root = container;
}

export function perfLoad(key: readonly unknown[]): void {
  if (!counters) return;
  const name = key.map(String).join('/');
  counters.loads[name] = (counters.loads[name] ?? 0) + 1;
}
