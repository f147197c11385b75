import type { TextProps } from 'react-native';

/** A heading's props: the phones' screen readers know one header role, without levels. */
export const headingProps = (_level: 1 | 2): TextProps => ({ accessibilityRole: 'header' });
