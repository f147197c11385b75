/*
 * Chooses what to draw for an asynchronous value: a spinner, the caller's error view or the
 * caller's content. `CenteredText` is a small companion for muted, centred messages.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { AsyncValue } from '@/core/di/react';
import { useAppTheme } from '@/core/theme/app_theme';
import { AppText } from './app_text';

/** The shared presentation of an asynchronous value: a spinner on first load, the screen's text on error. */
export function AsyncView<T>({
  value,
  error,
  children,
  style,
}: {
  value: AsyncValue<T>;
  error: (e: unknown) => ReactNode;
  children: (data: T) => ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const theme = useAppTheme();
  // Reached only when the state is `loading`; a reload that keeps its earlier value is drawn as
  // content, which is why lists do not flash a spinner on refresh.
  if (value.state === 'loading') {
    return (
      <View style={[styles.center, style]}>
        <ActivityIndicator color={theme.colors.brand} accessibilityLabel="Cargando" />
      </View>
    );
  }
  if (value.state === 'error') return <View style={[styles.center, style]}>{error(value.error)}</View>;
  // The content gets neither the centring nor `style`, which apply to the spinner and the error
  // alone.
  return <>{children(value.value)}</>;
}

export function CenteredText({ children, color }: { children: ReactNode; color?: string }) {
  const theme = useAppTheme();
  return (
    <AppText color={color ?? theme.colors.muted} style={styles.text}>
      {children}
    </AppText>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  text: { textAlign: 'center' },
});
