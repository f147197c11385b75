import { useEffect, useState, type ReactNode } from 'react';
import { Keyboard, Platform, type ScrollViewProps, type ViewProps } from 'react-native';
import { KeyboardAvoidingView, KeyboardAwareScrollView, KeyboardProvider } from 'react-native-keyboard-controller';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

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

// iOS tells of the keyboard before it moves and counts the home indicator's strip in its height;
// Android tells once it is up and leaves the navigation bar out.
const KEYBOARD_EVENTS = Platform.select({
  ios: { shown: 'keyboardWillShow', hidden: 'keyboardWillHide', clearance: Math.max },
  default: {
    shown: 'keyboardDidShow',
    hidden: 'keyboardDidHide',
    clearance: (keyboard: number, inset: number) => keyboard + inset,
  },
} as const);

/**
 * How far content that runs to the screen's bottom edge must stay clear of it: the keyboard
 * while it is up, the home indicator or navigation bar otherwise.
 */
export function useKeyboardClearance(): number {
  const insets = useSafeAreaInsets();
  const [keyboard, setKeyboard] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener(KEYBOARD_EVENTS.shown, (e) => setKeyboard(e.endCoordinates.height));
    const hidden = Keyboard.addListener(KEYBOARD_EVENTS.hidden, () => setKeyboard(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return keyboard === 0 ? insets.bottom : KEYBOARD_EVENTS.clearance(keyboard, insets.bottom);
}
