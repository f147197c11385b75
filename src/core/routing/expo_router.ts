// expo-router's index loads every layout, view and link feature it ships (tabs, the sitemap,
// link previews, toolbars, colours) whether used or not, and its build is CommonJS, so the
// bundler cannot drop them. The app takes these few from the modules that define them.
export { Stack } from 'expo-router/build/layouts/Stack';
export { Slot } from 'expo-router/build/views/Navigator';
export { router } from 'expo-router/build/imperative-api';
export { useLocalSearchParams, usePathname } from 'expo-router/build/hooks';
// Types cost nothing at run time.
// eslint-disable-next-line no-restricted-imports -- a type only
export type { ErrorBoundaryProps } from 'expo-router';
