import { StyleSheet, Text } from 'react-native';

import { AppText, type AppTextProps } from './app_text';

interface SpokenTextProps extends Omit<AppTextProps, 'children' | 'accessibilityLabel'> {
  /** What the screen shows. */
  children: string;
  /** What a screen reader says instead, e.g. "12,50 dólares" for "$12.50". */
  spoken: string;
}

/**
 * A text that a screen reader reads in other words than it is drawn. A browser leaves the label
 * of an element without a role out of its accessibility tree, so the drawn text is hidden from
 * it and the spoken words sit beside it, out of sight. `testID` names the drawn text.
 */
export function SpokenText({ children, spoken, testID, ...rest }: SpokenTextProps) {
  return (
    <AppText {...rest}>
      <Text aria-hidden testID={testID}>
        {children}
      </Text>
      <Text style={styles.unseen}>{spoken}</Text>
    </AppText>
  );
}

const styles = StyleSheet.create({
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
