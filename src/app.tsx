import { Stack } from './core/routing/expo_router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { Animated, Platform, StyleSheet, View, useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appConfigProvider, cleartextProblem } from './core/config';
import { ContainerScope } from './core/di/react';
import { rootContainer } from './core/di/root_container';
import { apiClientProvider } from './core/network/api_client';
import { startupSettled } from './core/di/startup';
import { appRouterProvider } from './core/routing/app_router';
import { PAGE_ROUTES, SHELL_GROUP } from './core/routing/routes';
import { AppTheme, useAppTheme, type AppThemeData } from './core/theme/app_theme';
import { useInterFonts } from './core/theme/font_loading';
import { authStateProvider } from './features/auth/auth_repository';
import { AppText } from './shared/components/app_text';
import { useDeferredCode } from './shared/components/deferred_code';
import { GestureRoot } from './shared/components/gesture_root';
import { paperIcon } from './shared/components/icon';
import { KeyboardRoot } from './shared/components/keyboard';
import { RouteErrorView } from './shared/components/route_error_view';
import { SnackbarHost } from './shared/components/snackbar';

export const APP_TITLE = 'Korvan Store';

/** A page opened straight from a link or a reload still has the tab shell beneath it to go back to. */
// Every page sits in the same error boundary: a page that cannot load or draw shows the error
// view in its place, and the tabs and other pages go on working.
export const unstable_settings = { initialRouteName: SHELL_GROUP, screenErrorBoundary: RouteErrorView };
export const THEME_FADE_MS = 200;

if (Platform.OS === 'web' && typeof document !== 'undefined') {
  document.documentElement.lang = 'es-EC';
  document.title = APP_TITLE;
}

/** The root: container, themes following the device, the es-EC locale and the root page stack. */
export default function KorvanApp() {
  const app = rootContainer();
  app.read(appRouterProvider);
  const scheme = useColorScheme();
  const theme = scheme === 'dark' ? AppTheme.dark() : AppTheme.light();
  const settled = () => startupSettled(app);
  const fontsLoaded = useInterFonts(settled);
  useDeferredCode(settled);
  // A session the server ended leaves the screens with what that account saw: drop it all.
  useEffect(
    () => app.read(apiClientProvider).interceptor.onSessionEnded(() => app.accountChanged(authStateProvider)),
    [app],
  );
  const config = app.read(appConfigProvider);
  const problem = cleartextProblem(
    config.apiBaseUrl,
    Platform.OS === 'web' && typeof location !== 'undefined' ? location.href : undefined,
  );

  // Native text would fall back to the system face until Inter is registered; the web swaps it in.
  if (!fontsLoaded && Platform.OS !== 'web') return null;

  return (
    <GestureRoot style={styles.root}>
      <KeyboardRoot>
        <SafeAreaProvider>
          <ContainerScope container={app}>
            <PaperProvider theme={theme} settings={{ icon: paperIcon }}>
              <SnackbarHost>
                <StatusBar style="light" />
                {problem ? <ConfigError text={problem} /> : <RootStack theme={theme} />}
              </SnackbarHost>
              <ThemeFade theme={theme} />
            </PaperProvider>
          </ContainerScope>
        </SafeAreaProvider>
      </KeyboardRoot>
    </GestureRoot>
  );
}

function RootStack({ theme }: { theme: AppThemeData }) {
  return (
    <Stack
      screenOptions={{
        headerShown: false,
        contentStyle: { backgroundColor: theme.screenBackground },
        title: APP_TITLE,
      }}
    >
      <Stack.Screen name={SHELL_GROUP} options={{ animation: 'none' }} />
      {PAGE_ROUTES.map((route) => (
        <Stack.Screen key={route.file} name={route.file} />
      ))}
    </Stack>
  );
}

/** When the device switches light and dark, the old background fades out over 200 ms. */
function ThemeFade({ theme }: { theme: AppThemeData }) {
  const previous = useRef(theme);
  const [opacity] = useState(() => new Animated.Value(0));
  const [fadeColor, setFadeColor] = useState<string | null>(null);
  useEffect(() => {
    if (previous.current.dark === theme.dark) return;
    setFadeColor(previous.current.screenBackground);
    previous.current = theme;
    opacity.setValue(1);
    Animated.timing(opacity, { toValue: 0, duration: THEME_FADE_MS, useNativeDriver: Platform.OS !== 'web' }).start(
      () => setFadeColor(null),
    );
  }, [theme, opacity]);
  if (!fadeColor) return null;
  return (
    <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, { backgroundColor: fadeColor, opacity }]} />
  );
}

function ConfigError({ text }: { text: string }) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.configError} accessibilityRole="alert">
      <AppText variant="titleMedium" color={colors.danger}>
        Error de configuración
      </AppText>
      <AppText>{text}</AppText>
      <AppText color={colors.muted}>
        Las sesiones solo viajan cifradas: configure EXPO_PUBLIC_API_BASE_URL con una dirección https.
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  configError: { flex: 1, justifyContent: 'center', padding: 24, gap: 12 },
});
