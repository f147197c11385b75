/*
 * Draws a message in the theme's danger colour, on a faint tint of the same colour with a matching
 * border. The alert role and polite live region let screen readers announce a failure that appears
 * without moving focus.
 */
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/core/theme/app_theme';
import { withOpacity } from '@/core/theme/palette';
import { AppText } from '@/shared/components/app_text';

/** The message of the last failed attempt, above the submit button. */
export function ErrorBox({ text }: { text: string }) {
  const { colors } = useAppTheme();
  return (
    <View
      accessibilityRole="alert"
      aria-live="polite"
      style={[styles.box, { backgroundColor: withOpacity(colors.danger, 0.08), borderColor: colors.danger }]}
    >
      <AppText color={colors.danger}>{text}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderRadius: 8,
    padding: 12,
  },
});
