import { Text, type TextProps, type TextStyle } from 'react-native';

import { ITALIC_FAMILY, inter, type TextVariant, type Weight } from '@/core/theme/fonts';
import { useAppTheme } from '@/core/theme/app_theme';
import { headingProps } from './heading';

export interface AppTextProps extends TextProps {
  variant?: TextVariant;
  weight?: Weight;
  color?: string;
  size?: number;
  italic?: boolean;
  /**
   * A heading: 1 for a screen's title, 2 for a section of it. The phones' screen readers know
   * one header role; a browser also takes the level.
   */
  heading?: 1 | 2;
}

/** Text in the theme's Inter styles, with the few overrides screens need. */
export function AppText({
  variant = 'bodyMedium',
  weight,
  color,
  size,
  italic,
  heading,
  style,
  ...rest
}: AppTextProps) {
  const theme = useAppTheme();
  const own: TextStyle = { ...theme.text[variant] };
  if (weight) Object.assign(own, inter(weight));
  if (color) own.color = color;
  if (size) {
    own.fontSize = size;
    own.lineHeight = Math.round(size * 1.35);
  }
  if (italic) {
    own.fontFamily = ITALIC_FAMILY;
    own.fontStyle = 'italic';
  }
  return <Text {...(heading ? HEADINGS[heading] : null)} {...rest} style={[own, style]} />;
}

const HEADINGS = { 1: headingProps(1), 2: headingProps(2) };
