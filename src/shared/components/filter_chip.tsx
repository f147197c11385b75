import { Pressable, StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/core/theme/app_theme';
import { AppText } from './app_text';
import { Icon } from './icon';

interface FilterChipProps {
  label: string;
  /** Spanish name of the remove action, e.g. "Quitar categoría Oficina". */
  removeLabel: string;
  onRemove: () => void;
  /** The most the chip may take across; a longer label wraps between its words. */
  maxWidth?: number;
}

/**
 * A filter in force, as a pill with a delete icon; the icon's touch target is 48 points. The
 * pill and its row are at least as high as designed and grow with larger system text.
 */
export function FilterChip({ label, removeLabel, onRemove, maxWidth }: FilterChipProps) {
  const theme = useAppTheme();
  return (
    <View style={[styles.row, { maxWidth }]} testID="filter-chip">
      <View style={[styles.pill, { backgroundColor: theme.chip.background, borderColor: theme.chip.border }]}>
        <AppText style={theme.chip.label}>{label}</AppText>
      </View>
      <Pressable accessibilityRole="button" accessibilityLabel={removeLabel} onPress={onRemove} style={styles.remove}>
        <Icon name="close" size={18} color={theme.colors.onSurfaceVariant} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, flexShrink: 1 },
  pill: {
    minHeight: 32,
    paddingVertical: 4,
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
