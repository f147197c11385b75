import type { View } from 'react-native';

/** Puts the keyboard's focus on a control (a React Native Web view is its DOM element). */
export function moveFocus(target: View | null): void {
  (target as unknown as HTMLElement | null)?.focus();
}
