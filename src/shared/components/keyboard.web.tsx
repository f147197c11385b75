import { Fragment, type ReactNode } from 'react';
import { ScrollView, View, type ScrollViewProps, type ViewProps } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

// Browsers shrink the visual viewport for an on-screen keyboard themselves; the keyboard
// library, and the animation runtime behind it, stay out of the web bundle.

export function KeyboardRoot({ children }: { children: ReactNode }) {
  return <Fragment>{children}</Fragment>;
}

export function KeyboardLift({ style, children, testID }: Pick<ViewProps, 'style' | 'children' | 'testID'>) {
  return (
    <View style={style} testID={testID}>
      {children}
    </View>
  );
}

/**
 * The fields sit in a <form>, as the browser expects of a password field (and password managers
 * of a sign-in); it takes no box of its own and never submits: the screen's button does.
 */
export function FormScrollView({ children, ...props }: ScrollViewProps) {
  return (
    <ScrollView keyboardShouldPersistTaps="handled" {...props}>
      <form style={{ display: 'contents' }} onSubmit={(e) => e.preventDefault()}>
        {children}
      </form>
    </ScrollView>
  );
}

export function useKeyboardClearance(): number {
  return useSafeAreaInsets().bottom;
}
