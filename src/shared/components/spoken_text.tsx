import { AppText, type AppTextProps } from './app_text';

interface SpokenTextProps extends Omit<AppTextProps, 'children' | 'accessibilityLabel'> {
  /** What the screen shows. */
  children: string;
  /** What a screen reader says instead, e.g. "12,50 dólares" for "$12.50". */
  spoken: string;
}

/**
 * A text that a screen reader reads in other words than it is drawn: the phones read the label
 * of a text (the browser's twin puts the words in its tree another way). `testID` names the
 * drawn text.
 */
export function SpokenText({ children, spoken, testID, ...rest }: SpokenTextProps) {
  return (
    <AppText {...rest} testID={testID} accessibilityLabel={spoken}>
      {children}
    </AppText>
  );
}
