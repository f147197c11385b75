import type { ReactNode } from 'react';
import type { ScrollViewProps, ViewProps } from 'react-native';
import { KeyboardAvoidingView, KeyboardAwareScrollView, KeyboardProvider } from 'react-native-keyboard-controller';

/** Room kept between a focused field and the keyboard, enough to show the control below it too. */
export const FORM_KEYBOARD_GAP = 72;

/**
 * Follows the keyboard on both platforms. Android draws edge to edge and no longer resizes
 * the window for the keyboard, so nothing moves for it unless something listens.
 */
export function KeyboardRoot({ children }: { children: ReactNode }) {
  return <KeyboardProvider>{children}</KeyboardProvider>;
}

/**
 * Lifts its bottom edge above the keyboard. The overlap is measured from where the view sits
 * in the window, so a tab bar or an app bar around it is taken into account.
 */
export function KeyboardLift({ style, children, testID }: Pick<ViewProps, 'style' | 'children' | 'testID'>) {
  return (
    <KeyboardAvoidingView behavior="padding" automaticOffset style={style} testID={testID}>
      {children}
    </KeyboardAvoidingView>
  );
}

/**
 * A form's scroll view: the focused field scrolls above the keyboard, and the area grows by
 * the keyboard's height so the fields and buttons below can still be reached.
 */
export function FormScrollView(props: ScrollViewProps) {
  return <KeyboardAwareScrollView bottomOffset={FORM_KEYBOARD_GAP} keyboardShouldPersistTaps="handled" {...props} />;
}
