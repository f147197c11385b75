/*
 * Mounts a component with react-dom into a fresh div on the page, wrapped in the container and
 * theme. The container, router and theme are made once per call and shared by later rerenders.
 */
import { act, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { PaperProvider } from 'react-native-paper';

import { AppContainer } from '@/core/di/container';
import { ContainerScope } from '@/core/di/react';
import { appRouterProvider } from '@/core/routing/app_router';
import { AppTheme, type AppThemeData } from '@/core/theme/app_theme';
import { paperIcon } from '@/shared/components/icon';
import { FakeRouter } from './fake_router';

/** Renders a browser component into the page's DOM inside a test container, as the app would. */
export function renderWeb(ui: ReactElement, { theme = AppTheme.light() }: { theme?: AppThemeData } = {}) {
  const router = new FakeRouter();
  const container = new AppContainer({ overrides: [[appRouterProvider, router]] });
  const host = document.body.appendChild(document.createElement('div'));
  const root = createRoot(host);
  // Rerendering through the same wrapper lets React update the existing tree, so component state
  // survives when the element type stays the same.
  const tree = (node: ReactElement) => (
    <ContainerScope container={container}>
      <PaperProvider theme={theme} settings={{ icon: paperIcon }}>
        {node}
      </PaperProvider>
    </ContainerScope>
  );
  act(() => root.render(tree(ui)));
  return {
    host,
    router,
    rerender: (next: ReactElement) => act(() => root.render(tree(next))),
    unmount: () => {
      // Unmounting first runs effect clean-ups while the host is still in the document.
      act(() => root.unmount());
      host.remove();
    },
  };
}
