import { routerPieces } from '@/core/library_internals';

// The router's pieces the app uses, taken from the modules that define them (library_internals.ts
// says why). App code takes them from here, never from 'expo-router'.
export const { Stack, Slot, router, useLocalSearchParams, usePathname } = routerPieces();
// Types cost nothing at run time.
// eslint-disable-next-line no-restricted-imports -- a type only
export type { ErrorBoundaryProps } from 'expo-router';
