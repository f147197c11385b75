import { AccessibilityInfo, Platform, type View } from 'react-native';

/**
 * Puts the focus on a control: the keyboard's in a browser, the screen reader's on a phone
 * (which has no keyboard focus on a button to move).
 */
export function moveFocus(target: View | null): void {
  if (target === null) return;
  if (Platform.OS === 'web') (target as unknown as HTMLElement).focus();
  else AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}
