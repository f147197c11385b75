import { useFonts } from 'expo-font';
import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { Animated, Platform, StyleSheet, View, useColorScheme } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { cleartextProblem } from './core/config';
import { AppContainer } from './core/di/container';
import { ContainerScope } from './core/di/react';
import { appConfigProvider } from './core/network/api_client';
import { appRouterProvider } from './core/routing/app_router';
import { AppTheme, type AppThemeData } from './core/theme/app_theme';
import { INTER_FONTS } from './core/theme/font_assets';
import { Palette } from './core/theme/palette';
import { AppThemeProvider } from './core/theme/theme_context';
import { AppText } from './shared/components/app_text';
import { paperIcon } from './shared/components/icon';
import { SnackbarHost } from './shared/components/snackbar';

export const APP_TITLE = 'Korvan Store';

/** A page opened straight from a link or a reload still has the tab shell beneath it to go back to. */
export const unstable_settings = { initialRouteName: '(shell)' };
export const THEME_FADE_MS = 200;

// One container for the whole run, never replaced.
let rootContainer: AppContainer | null = null;
function container(): AppContainer {
  rootContainer ??= new AppContainer();
  return rootContainer;
}

if (Platform.OS === 'web' && typeof document !== 'undefined') {
  document.documentElement.lang = 'es-EC';
  document.title = APP_TITLE;
}

/** The root: container, themes following the device, the es-EC locale and the root page stack. */
export default function KorvanApp() {
  const app = container();
  app.read(appRouterProvider);
  const scheme = useColorScheme();
  const theme = scheme === 'dark' ? AppTheme.dark() : AppTheme.light();
  const [fontsLoaded] = useFonts(INTER_FONTS);
  const config = app.read(appConfigProvider);
  const problem = cleartextProblem(
    config.apiBaseUrl,
    Platform.OS === 'web' && typeof location !== 'undefined' ? location.href : undefined,
  );

  // Native text would fall back to the system face until Inter is registered; the web swaps it in.
  if (!fontsLoaded && Platform.OS !== 'web') return null;

  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <ContainerScope container={app}>
          <AppThemeProvider theme={theme}>
            <PaperProvider theme={theme.paper} settings={{ icon: paperIcon }}>
              <SnackbarHost>
                <StatusBar style="light" />
                {problem ? <ConfigError text={problem} /> : <RootStack theme={theme} />}
              </SnackbarHost>
              <ThemeFade theme={theme} />
            </PaperProvider>
          </AppThemeProvider>
        </ContainerScope>
      </SafeAreaProvider>
    </GestureHandlerRootView>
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
      <Stack.Screen name="(shell)" options={{ animation: 'none' }} />
      <Stack.Screen name="product/[id]" />
      <Stack.Screen name="cart" />
      <Stack.Screen name="quotes/new" />
      <Stack.Screen name="login" />
      <Stack.Screen name="register" />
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
  return (
    <View style={styles.configError} accessibilityRole="alert">
      <AppText variant="titleMedium" color={Palette.errorRed}>
        Error de configuración
      </AppText>
      <AppText>{text}</AppText>
      <AppText color={Palette.inkMuted}>
        Las sesiones solo viajan cifradas: configure EXPO_PUBLIC_API_BASE_URL con una dirección https.
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  configError: { flex: 1, justifyContent: 'center', padding: 24, gap: 12 },
});
