/*
 * Draws the app's four button looks from one shared base. Each exported button fixes a look and
 * hands its props on; the base picks the matching theme entry, fills in what that entry leaves
 * out, and renders a pressable with either a label or a progress indicator.
 */
import type { Ref } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useAppTheme } from '@/core/theme/app_theme';
import { AppText } from './app_text';
import { Icon, type IconName } from './icon';

interface ButtonProps {
  /**
   * Also the accessible name when accessibilityLabel is absent, so a busy button keeps its name
   * although the text is gone.
   */
  label: string;
  onPress?: () => void;
  icon?: IconName;
  disabled?: boolean;
  /** Disabled, with a small progress indicator instead of the label. */
  busy?: boolean;
  /**
   * Applied last, so it overrides the theme's box as well as the disabled and pressed opacity.
   */
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
  ref?: Ref<View>;
}

type Look = 'elevated' | 'filled' | 'outlined' | 'text';

function BaseButton({
  look,
  label,
  onPress,
  icon,
  disabled,
  busy,
  style,
  accessibilityLabel,
  testID,
  ref,
}: ButtonProps & { look: Look }) {
  const theme = useAppTheme();
  // The text look has no box values here, only a colour and a label style, so it takes the
  // fallbacks below: transparent, radius 999, padding 12 by 10.
  const spec =
    look === 'elevated'
      ? theme.elevatedButton
      : look === 'filled'
        ? theme.filledButton
        : look === 'outlined'
          ? theme.outlinedButton
          : { foreground: theme.textButton.foreground, label: { ...theme.text.labelLarge } };
  // May be undefined when neither prop is given, hence the `!!` where the accessibility state
  // needs a boolean.
  const inactive = disabled || busy;
  // The theme entries differ in shape, so `in` narrows the union before a value is read, and the
  // undefined checks cover optional ones. A radius of 999 exceeds half the button's height, which
  // gives fully rounded ends.
  const box: ViewStyle = {
    backgroundColor: 'background' in spec ? spec.background : 'transparent',
    borderRadius: 'radius' in spec && spec.radius !== undefined ? spec.radius : 999,
    paddingHorizontal:
      'paddingHorizontal' in spec && spec.paddingHorizontal !== undefined
        ? spec.paddingHorizontal
        : look === 'text'
          ? 12
          : 24,
    paddingVertical: 'paddingVertical' in spec && spec.paddingVertical !== undefined ? spec.paddingVertical : 10,
    borderWidth: look === 'outlined' ? 1 : 0,
    borderColor: 'borderColor' in spec ? spec.borderColor : undefined,
  };
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: !!inactive, busy: !!busy }}
      disabled={inactive}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.base, box, inactive && styles.disabled, pressed && styles.pressed, style]}
    >
      {busy ? (
        <ActivityIndicator size={20} color={spec.foreground} accessibilityLabel="Cargando" />
      ) : (
        <View style={styles.content}>
          {icon ? <Icon name={icon} size={18} color={spec.foreground} /> : null}
          <AppText style={[spec.label, styles.label, { color: spec.foreground }]}>{label}</AppText>
        </View>
      )}
    </Pressable>
  );
}

/**
 * ButtonProps has no `look`, so the spread after it cannot replace the look in typed code; `ref`
 * travels with the other props down to the Pressable.
 */
export const ElevatedButton = (p: ButtonProps) => <BaseButton look="elevated" {...p} />;
export const FilledButton = (p: ButtonProps) => <BaseButton look="filled" {...p} />;
export const OutlinedButton = (p: ButtonProps) => <BaseButton look="outlined" {...p} />;
export const TextButton = (p: ButtonProps) => <BaseButton look="text" {...p} />;

const styles = StyleSheet.create({
  // A label too long for the room it has (large system text, a narrow screen) wraps inside
  // the button instead of pushing it past its row.
  base: { minHeight: 48, alignItems: 'center', justifyContent: 'center', flexShrink: 1 },
  content: { flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 1 },
  label: { flexShrink: 1, textAlign: 'center' },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.8 },
});
