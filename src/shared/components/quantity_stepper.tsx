import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { inter } from '../../core/theme/fonts';
import { Palette } from '../../core/theme/palette';
import { useAppTheme } from '../../core/theme/theme_context';
import { AppText } from './app_text';

interface QuantityStepperProps {
  qty: number;
  onDecrease: () => void;
  onIncrease: () => void;
  onRemove: () => void;
  /** The quantity in bold type (quotation lines) or plain (cart lines). */
  boldQty?: boolean;
}

/**
 * Decrease, quantity, increase and remove, as on cart and quotation lines. Decreasing stops
 * at 1, so removing is the only way to drop a line; there is no upper limit.
 */
export function QuantityStepper({ qty, onDecrease, onIncrease, onRemove, boldQty }: QuantityStepperProps) {
  const theme = useAppTheme();
  const iconColor = theme.colors.onSurfaceVariant;
  return (
    <View style={styles.row}>
      <IconButton
        icon="removeCircleOutline"
        iconColor={iconColor}
        size={24}
        disabled={qty <= 1}
        onPress={onDecrease}
        accessibilityLabel="Disminuir cantidad"
        style={styles.button}
      />
      <AppText style={[styles.qty, boldQty ? inter(700) : null]} color={theme.colors.onSurface} testID="line-qty">
        {String(qty)}
      </AppText>
      <IconButton
        icon="addCircleOutline"
        iconColor={iconColor}
        size={24}
        onPress={onIncrease}
        accessibilityLabel="Aumentar cantidad"
        style={styles.button}
      />
      <IconButton
        icon="deleteOutline"
        iconColor={Palette.errorRed}
        size={24}
        onPress={onRemove}
        accessibilityLabel="Eliminar"
        style={styles.button}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  button: { margin: 0 },
  qty: { minWidth: 24, textAlign: 'center' },
});
