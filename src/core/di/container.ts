import { QueryClient } from '@tanstack/react-query';

import { perfLoad } from './perf';
import type { FutureProvider, Provider, Ref } from './provider';
import { shareRecords } from './share_records';

/** Query defaults that make a query behave like a kept provider: only an invalidation reloads it. */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: Infinity,
        gcTime: Infinity,
        retry: false,
        retryOnMount: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        networkMode: 'always',
        structuralSharing: shareRecords,
      },
      // A finished change is read by its screen's callbacks alone: nothing keeps it afterwards.
      mutations: { retry: false, networkMode: 'always', gcTime: 0 },
    },
  });
}

/**
 * How a future provider sits in the query cache, the same for reads and watches: its key, its
 * load (counted in benchmark builds) and whether it belongs to the signed-in account.
 */
export function queryOf<T>(p: FutureProvider<T>, ref: Ref) {
  return {
    queryKey: p.key,
    queryFn: () => {
      perfLoad(p.key);
      return p.load(ref);
    },
    meta: { accountScoped: p.accountScoped === true },
  };
}

export type Override = readonly [Provider<any>, unknown];

export class AppContainer implements Ref {
  readonly queryClient: QueryClient;
  private readonly values = new Map<Provider<unknown>, unknown>();

  constructor(options: { overrides?: readonly Override[]; queryClient?: QueryClient } = {}) {
    this.queryClient = options.queryClient ?? createQueryClient();
    for (const [p, value] of options.overrides ?? []) this.values.set(p, value);
  }

  read<T>(p: Provider<T>): T {
    if (this.values.has(p)) return this.values.get(p) as T;
    const value = p.create(this);
    this.values.set(p, value);
    return value;
  }

  /** The current value of a future provider, loading it on first use. */
  readFuture<T>(p: FutureProvider<T>): Promise<T> {
    return this.queryClient.fetchQuery(queryOf(p, this));
  }

  /** Marks the value stale; watched values reload at once, others on their next watch. */
  invalidate(p: FutureProvider<unknown>): void {
    void this.queryClient.invalidateQueries({ queryKey: p.key, exact: true });
  }

  /**
   * After sign-in, registration or sign-out: reload the current user, and drop every value that
   * belongs to an account, so nobody sees the cart or the customers of whoever came before.
   */
  accountChanged(authState: FutureProvider<unknown>): void {
    this.invalidate(authState);
    void this.queryClient.resetQueries({ predicate: (q) => q.meta?.accountScoped === true });
  }
}
