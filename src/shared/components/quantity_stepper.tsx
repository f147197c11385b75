import { StyleSheet, View } from 'react-native';

import { inter } from '@/core/theme/fonts';
import { useAppTheme } from '@/core/theme/app_theme';
import { AppText } from './app_text';
import { IconButton } from './toolkit_pieces';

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
      <View
        accessible
        focusable
        accessibilityRole="adjustable"
        accessibilityLabel="Cantidad"
        accessibilityValue={{ min: 1, now: qty, text: String(qty) }}
        // The web drops accessibilityValue: its slider takes the value from the aria-* form.
        aria-valuemin={1}
        aria-valuenow={qty}
        aria-valuetext={String(qty)}
        accessibilityActions={ACTIONS}
        onAccessibilityAction={(e) => {
          if (e.nativeEvent.actionName === 'increment') onIncrease();
          else if (e.nativeEvent.actionName === 'decrement' && qty > 1) onDecrease();
        }}
        {...({
          // The web has no accessibility actions: the arrow keys adjust the focused quantity.
          onKeyDown: (e: { key: string; preventDefault: () => void }) => {
            if (e.key === 'ArrowUp' || e.key === 'ArrowRight') onIncrease();
            else if ((e.key === 'ArrowDown' || e.key === 'ArrowLeft') && qty > 1) onDecrease();
            else return;
            e.preventDefault();
          },
        } as object)}
        style={styles.qtyBox}
      >
        <AppText style={[styles.qty, boldQty ? inter(700) : null]} color={theme.colors.onSurface} testID="line-qty">
          {String(qty)}
        </AppText>
      </View>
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
        iconColor={theme.colors.danger}
        size={24}
        onPress={onRemove}
        accessibilityLabel="Eliminar"
        style={styles.button}
      />
    </View>
  );
}

const ACTIONS = [
  { name: 'increment', label: 'Aumentar cantidad' },
  { name: 'decrement', label: 'Disminuir cantidad' },
];

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  // 48 points: the smallest comfortable touch target.
  button: { margin: 0, width: 48, height: 48 },
  // The quantity is a control of its own (adjustable), so it too takes 48 × 48.
  qtyBox: { minWidth: 48, minHeight: 48, justifyContent: 'center' },
  qty: { textAlign: 'center' },
});
