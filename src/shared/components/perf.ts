import { perfCounters } from '@/core/di/perf';

/** Renders of `ProductCard`, counted only in a benchmark build (the check keeps the rest out of others). */
const counters = process.env.EXPO_PUBLIC_PERF === '1' ? perfCounters(() => ({ cardRenders: 0 })) : null;

export function perfCardRender(): void {
  if (counters) counters.cardRenders++;
}
