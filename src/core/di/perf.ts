import type { AppContainer } from './container';

/**
 * Render and request counters for the benchmarks, present only in a build made with
 * EXPO_PUBLIC_PERF=1 (the page reads them as `globalThis.__korvanAppPerf`). Elsewhere the
 * flag is a constant false, every hook is an empty function and the minifier drops the rest.
 */
export interface AppPerfCounters {
  /** Renders of `ProductCard`. */
  cardRenders: number;
  /** Loads of future providers, by their key. */
  loads: Record<string, number>;
  /** Catalogue page requests, by filter and page number. */
  pageRequests: Record<string, number>;
}

const enabled = process.env.EXPO_PUBLIC_PERF === '1';

let counters: AppPerfCounters | null = null;
let root: AppContainer | null = null;

function fresh(): AppPerfCounters {
  return { cardRenders: 0, loads: {}, pageRequests: {} };
}

if (enabled) {
  counters = fresh();
  const global = globalThis as { __korvanAppPerf?: unknown };
  global.__korvanAppPerf = Object.assign(counters, {
    reset() {
      Object.assign(counters!, fresh());
    },
    /** What a pull-to-refresh of every screen does: all kept values reload. */
    invalidateAll() {
      return root?.queryClient.invalidateQueries();
    },
  });
}

export function perfContainer(container: AppContainer): void {
  if (counters) root = container;
}

export function perfCardRender(): void {
  if (counters) counters.cardRenders++;
}

export function perfLoad(key: readonly unknown[]): void {
  if (!counters) return;
  const name = key.map(String).join('/');
  counters.loads[name] = (counters.loads[name] ?? 0) + 1;
}

export function perfPageRequest(filter: string, page: number): void {
  if (!counters) return;
  const name = `${filter}#${page}`;
  counters.pageRequests[name] = (counters.pageRequests[name] ?? 0) + 1;
}
