import { Pressable, StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/core/theme/app_theme';
import { AppText } from './app_text';
import { Icon } from './icon';

interface FilterChipProps {
  label: string;
  /** Spanish name of the remove action, e.g. "Quitar categoría Oficina". */
  removeLabel: string;
  onRemove: () => void;
}

/** A filter in force, as a pill with a delete icon; the icon's touch target is 48 points. */
export function FilterChip({ label, removeLabel, onRemove }: FilterChipProps) {
  const theme = useAppTheme();
  return (
    <View style={styles.row}>
      <View style={[styles.pill, { backgroundColor: theme.chip.background, borderColor: theme.chip.border }]}>
        <AppText style={theme.chip.label} numberOfLines={1}>
          {label}
        </AppText>
      </View>
      <Pressable accessibilityRole="button" accessibilityLabel={removeLabel} onPress={onRemove} style={styles.remove}>
        <Icon name="close" size={18} color={theme.colors.onSurfaceVariant} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', height: 48, flexShrink: 1 },
  pill: {
    height: 32,
    borderWidth: 1,
    borderRadius: 999,
    paddingLeft: 12,
    paddingRight: 36,
    justifyContent: 'center',
    flexShrink: 1,
  },
  // Overlaps the pill's end, where the delete icon sits.
  remove: { width: 48, height: 48, marginLeft: -44, alignItems: 'center', justifyContent: 'center' },
});
