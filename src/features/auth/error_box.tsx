import { StyleSheet, View } from 'react-native';

import { Palette, withOpacity } from '../../core/theme/palette';
import { AppText } from '../../shared/components/app_text';

/** The message of the last failed attempt, above the submit button. */
export function ErrorBox({ text }: { text: string }) {
  return (
    <View accessibilityRole="alert" aria-live="polite" style={styles.box}>
      <AppText color={Palette.errorRed}>{text}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: withOpacity(Palette.errorRed, 0.08),
    borderColor: Palette.errorRed,
    borderWidth: 1,
    borderRadius: 8,
    padding: 12,
  },
});
