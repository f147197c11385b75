import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '@/core/theme/app_theme';
import { AppText } from './app_text';
import { Icon, type IconName } from './icon';

/**
 * The height of the row alone. The status-bar inset comes on top of it: with an inset of 24 the
 * whole bar is 80 high.
 */
export const APP_BAR_HEIGHT = 56;

interface AppBarProps {
  title?: string;
  /** Replaces the title text, e.g. with a search field; a title in it marks itself as the heading. */
  titleContent?: ReactNode;
  /** Shows a back arrow that runs this. */
  onBack?: () => void;
  actions?: ReactNode;
}

/**
 * The screens' top bar: the theme's app bar colours, title at the start, status-bar inset on top.
 * The title, not the bar, is the page's heading: the bar's buttons are no part of it. A title
 * too long for one line at a large text size wraps, and the bar grows, rather than end in "…".
 */
export function AppBar({ title, titleContent, onBack, actions }: AppBarProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <View
      testID="app-bar"
      style={[
        styles.bar,
        {
          backgroundColor: theme.appBar.background,
          paddingTop: insets.top,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      <View style={styles.row}>
        {onBack ? <AppBarAction icon="arrowBack" label="Volver" onPress={onBack} /> : <View style={styles.gap} />}
        <View style={styles.title}>
          {titleContent ?? (
            <AppText style={[theme.appBar.title, styles.titleText]} heading={1}>
              {title}
            </AppText>
          )}
        </View>
        {actions}
      </View>
    </View>
  );
}

interface AppBarActionProps {
  icon: IconName;
  /** Spanish accessible name and tooltip. */
  label: string;
  onPress: () => void;
  disabled?: boolean;
}

export function AppBarAction({ icon, label, onPress, disabled }: AppBarActionProps) {
  // `title` is spread in through a cast because the typings of `Pressable` do not declare it. The
  // `hitSlop` of 4 on each side widens the 48 touch area to 56, the full height of the row.
  const theme = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...({ title: label } as object)}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
      hitSlop={4}
    >
      <Icon name={icon} size={24} color={theme.appBar.foreground} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: { width: '100%' },
  row: { minHeight: APP_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
  gap: { width: 16 },
  title: { flex: 1, justifyContent: 'center' },
  // The lines of a wrapped title keep off the bar's edges.
  titleText: { paddingVertical: 4 },
  action: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  pressed: { opacity: 0.6 },
});
