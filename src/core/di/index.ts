export { AppContainer, createQueryClient, type Override } from './container';
export { futureFamily, futureProvider, provider, type FutureProvider, type Provider, type Ref } from './provider';
export { ContainerScope, useContainer, useRead, useWatch, type AsyncValue } from './react';
