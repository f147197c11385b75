/*
 * Mounts a screen for a test inside the providers it expects: keyboard, safe area, dependency
 * container, theme and snackbar. The caller gets the testing library's queries back together with
 * the fake router and the container, so a test can act on the screen and then inspect either one.
 * A separate helper hands out a promise that the test settles by hand, to hold a screen in its
 * waiting state.
 */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppContainer, type Override } from '@/core/di/container';
import { ContainerScope } from '@/core/di/react';
import { appRouterProvider } from '@/core/routing/app_router';
import { AppTheme, type AppThemeData } from '@/core/theme/app_theme';
import { paperIcon } from '@/shared/components/icon';
import { KeyboardRoot } from '@/shared/components/keyboard';
import { SnackbarHost } from '@/shared/components/snackbar';
import { FakeRouter } from './fake_router';

export type Insets = { top: number; left: number; right: number; bottom: number };
const NO_INSETS: Insets = { top: 0, left: 0, right: 0, bottom: 0 };

/** Renders a screen inside its own test container, as the app would. */
export function renderScreen(
  ui: ReactElement,
  {
    overrides = [],
    theme = AppTheme.light(),
    insets = NO_INSETS,
    beforeMount,
  }: {
    overrides?: Override[];
    theme?: AppThemeData;
    /** the device's safe-area insets */ insets?: Insets;
    /** start-up work on the container before the screen mounts */ beforeMount?: (container: AppContainer) => void;
  } = {},
) {
  // Given initial metrics, SafeAreaProvider renders its children at once instead of waiting for a
  // native measurement.
  const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets };
  const router = new FakeRouter();
  const container = new AppContainer({ overrides: [[appRouterProvider, router], ...overrides] });
  // Runs before the first render, so the screen already finds what it set up. Its result is not
  // awaited.
  beforeMount?.(container);
  const utils = render(
    <KeyboardRoot>
      <SafeAreaProvider initialMetrics={metrics}>
        <ContainerScope container={container}>
          <PaperProvider theme={theme} settings={{ icon: paperIcon }}>
            <SnackbarHost>{ui}</SnackbarHost>
          </PaperProvider>
        </ContainerScope>
      </SafeAreaProvider>
    </KeyboardRoot>,
  );
  return { ...utils, router, container };
}

/** A promise whose settling the test controls. */
export function deferred<T>() {
  // The Promise constructor runs its callback synchronously, so both functions are assigned before
  // the return below.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
