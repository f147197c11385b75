/*
 * Mounts the shell layout in an in-memory router with stub pages and checks where a press of
 * Android's Back button, or a tap on a tab, leads. Root supplies the providers the shell reads,
 * and renderShell builds the route tree and opens it at a given address. Tests then press the fake
 * backButton and compare the visible page, the router's path and the number of exits.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Stack, router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Platform, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppContainer } from '@/core/di/container';
import { ContainerScope } from '@/core/di/react';
import { AppTheme } from '@/core/theme/app_theme';
import { backButton } from '@/test/native/back_handler';
import { paperIcon } from '@/shared/components/icon';
import { ShellLayout } from './main_scaffold';

const theme = AppTheme.light();
/**
 * With initial metrics the provider can draw its children at once, without waiting for a native
 * measurement.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function Root() {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <ContainerScope container={new AppContainer()}>
        <PaperProvider theme={theme} settings={{ icon: paperIcon }}>
          <Stack screenOptions={{ headerShown: false }} />
        </PaperProvider>
      </ContainerScope>
    </SafeAreaProvider>
  );
}

const page = (name: string) =>
  function Page() {
    return <Text>{name}</Text>;
  };

/**
 * Resets the Back button before rendering, so the handlers the shell adds on mount come after the
 * reset and the exit counts start afresh for each test.
 */
function renderShell(initialUrl: string) {
  backButton.reset();
  const rendered = renderRouter(
    {
      _layout: Root,
      '(shell)/_layout': ShellLayout,
      '(shell)/index': page('página de inicio'),
      '(shell)/categories': page('página de categorías'),
      '(shell)/catalog': page('página del catálogo'),
      '(shell)/account': page('página de la cuenta'),
      'product/[id]': page('página del producto'),
    },
    { initialUrl },
  );
  // The router's test helper turns fake timers on; the screens here need none.
  jest.useRealTimers();
  return rendered;
}

// Only Android has a Back button.
const onAndroid = Platform.OS === 'android' ? describe : describe.skip;

onAndroid('the Back button in the tab shell', () => {
  it('on the catalogue does what its back arrow does: the categories tab', async () => {
    // The query is not part of the pathname, so the shell's handler still sees "/catalog", goes to
    // the categories and returns true, which keeps the press from leaving the app.
    const shell = renderShell('/catalog?category=Oficina');
    expect(await screen.findByText('página del catálogo')).toBeTruthy();
    act(() => backButton.press());
    expect(await screen.findByText('página de categorías')).toBeTruthy();
    expect(shell.getPathname()).toBe('/categories');
    expect(backButton.exits).toBe(0);
  });

  // None of these paths starts with "/catalog" ("/categories" shares only "/cat"), so the shell's
  // handler returns false and the press falls through to an exit.
  it.each([
    ['/', 'página de inicio'],
    ['/categories', 'página de categorías'],
    ['/account', 'página de la cuenta'],
  ])('on %s, with no page beneath, leaves the app', async (location, text) => {
    const shell = renderShell(location);
    expect(await screen.findByText(text)).toBeTruthy();
    act(() => backButton.press());
    expect(backButton.exits).toBe(1);
    expect(shell.getPathname()).toBe(location);
  });

  it('on a page opened above the catalogue returns to the catalogue', async () => {
    const shell = renderShell('/catalog');
    expect(await screen.findByText('página del catálogo')).toBeTruthy();
    // The push changes the pathname to "/product/a" while the shell stays mounted beneath, so its
    // handler declines the press and the stack pops the product.
    act(() => router.push('/product/a'));
    expect(await screen.findByText('página del producto')).toBeTruthy();
    act(() => backButton.press());
    expect(await screen.findByText('página del catálogo')).toBeTruthy();
    expect(shell.getPathname()).toBe('/catalog');
  });

  it('a tab tap still switches tabs', async () => {
    renderShell('/catalog');
    fireEvent.press(await screen.findByRole('tab', { name: 'Cuenta' }));
    expect(await screen.findByText('página de la cuenta')).toBeTruthy();
  });
});
