/*
 * Connects React components to a dependency container. ContainerScope publishes the container and
 * its query client together, useContainer finds the container, and the two reading hooks build on
 * that: useRead resolves a plain provider, while useWatch runs a query and reduces its state to an
 * AsyncValue. Components using these hooks must sit below a ContainerScope, or useContainer
 * throws.
 */
import { QueryClientProvider, useQuery } from '@tanstack/react-query';
import { createContext, useContext, useEffect, type ReactNode } from 'react';

import { queryOf, type AppContainer } from './container';
import type { FutureProvider, Provider } from './provider';
import { dataFirstShown } from './startup';

const ContainerContext = createContext<AppContainer | null>(null);

export function ContainerScope({ container, children }: { container: AppContainer; children: ReactNode }) {
  return (
    <ContainerContext.Provider value={container}>
      <QueryClientProvider client={container.queryClient}>{children}</QueryClientProvider>
    </ContainerContext.Provider>
  );
}

export function useContainer(): AppContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('No hay contenedor de dependencias');
  return container;
}

export function useRead<T>(p: Provider<T>): T {
  return useContainer().read(p);
}

/**
 * The asynchronous value of a future provider. `loading` only on a first load;
 * during a reload the previous data or error stays, with `reloading` set.
 */
export type AsyncValue<T> =
  | { readonly state: 'loading'; readonly reloading: false }
  | { readonly state: 'data'; readonly value: T; readonly reloading: boolean }
  | { readonly state: 'error'; readonly error: unknown; readonly reloading: boolean };

export function useWatch<T>(p: FutureProvider<T>): AsyncValue<T> {
  const container = useContainer();
  const query = useQuery(queryOf(p, container));
  const reloading = query.isFetching;
  const shown = query.status === 'success';
  // Runs after the commit, so start-up waits for data really on screen. A reload that stays
  // successful leaves `shown` true and does not run it again.
  useEffect(() => {
    if (shown) dataFirstShown();
  }, [shown]);
  if (query.status === 'pending') return { state: 'loading', reloading: false };
  if (query.status === 'error') return { state: 'error', error: query.error, reloading };
  return { state: 'data', value: query.data as T, reloading };
}
