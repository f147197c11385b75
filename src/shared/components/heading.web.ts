import type { TextProps } from 'react-native';

/** A heading's props: the browser's tree keeps the level (the page's title 1, its sections 2). */
export const headingProps = (level: 1 | 2): TextProps => ({ role: 'heading', 'aria-level': level }) as TextProps;
