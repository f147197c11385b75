/*
 * Renders text by starting from a theme variant and laying the given overrides over it in a fixed
 * order.
 */
import { Text, type TextProps, type TextStyle } from 'react-native';

import { ITALIC_FAMILY, inter, type TextVariant, type Weight } from '@/core/theme/fonts';
import { useAppTheme } from '@/core/theme/app_theme';

interface AppTextProps extends TextProps {
  variant?: TextVariant;
  weight?: Weight;
  color?: string;
  size?: number;
  italic?: boolean;
}

/** Text in the theme's Inter styles, with the few overrides screens need. */
export function AppText({ variant = 'bodyMedium', weight, color, size, italic, style, ...rest }: AppTextProps) {
  const theme = useAppTheme();
  // A copy, because the assignments below would otherwise change the theme's shared style object.
  const own: TextStyle = { ...theme.text[variant] };
  if (weight) Object.assign(own, inter(weight));
  if (color) own.color = color;
  if (size) {
    own.fontSize = size;
    // Keeps the line in step with the size: 16 × 1.35 = 21.6, so 22.
    own.lineHeight = Math.round(size * 1.35);
  }
  if (italic) {
    // Set after the weight, so the italic family wins when both are given.
    own.fontFamily = ITALIC_FAMILY;
    own.fontStyle = 'italic';
  }
  return <Text {...rest} style={[own, style]} />;
}
