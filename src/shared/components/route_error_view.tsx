import type { ErrorBoundaryProps } from '@/core/routing/expo_router';
import { Platform, StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/core/theme/app_theme';
import { AppText } from './app_text';
import { FilledButton } from './buttons';
import { Icon } from './icon';

/** The web loads each page's code when it is first opened; this is how that load fails. */
export function isCodeLoadFailure(error: unknown): boolean {
  return error instanceof Error && error.name === 'AsyncRequireError';
}

/**
 * Stands in for a page that failed to load or to draw, while the tabs and the other pages keep
 * working. A page whose code never arrived is fetched again by loading the address afresh: the
 * router keeps a failed load for the rest of the run, so drawing it again would fail again.
 */
export function RouteErrorView({ error, retry }: ErrorBoundaryProps) {
  const theme = useAppTheme();
  const unloaded = isCodeLoadFailure(error);
  const tryAgain = () => {
    if (unloaded && Platform.OS === 'web') window.location.reload();
    else void retry();
  };
  return (
    <View style={[styles.center, { backgroundColor: theme.screenBackground }]} testID="route-error">
      <Icon name="errorOutline" size={56} color={theme.colors.muted} />
      <AppText color={theme.colors.muted} style={styles.text}>
        {unloaded
          ? 'No se pudo cargar esta sección. Revisa tu conexión e inténtalo de nuevo.'
          : 'Algo salió mal al mostrar esta sección.'}
      </AppText>
      <FilledButton label="Reintentar" onPress={tryAgain} />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  text: { textAlign: 'center' },
});
