import { perfCounters } from '@/core/di/perf';

/** Catalogue page requests by filter and page number, counted only in a benchmark build. */
const counters =
  process.env.EXPO_PUBLIC_PERF === '1' ? perfCounters(() => ({ pageRequests: {} as Record<string, number> })) : null;

export function perfPageRequest(filter: string, page: number): void {
  if (!counters) return;
  const name = `${filter}#${page}`;
  counters.pageRequests[name] = (counters.pageRequests[name] ?? 0) + 1;
}
