import { AccessibilityInfo, type View } from 'react-native';

/** Puts the screen reader's focus on a control: a phone has no keyboard focus on a button to move. */
export function moveFocus(target: View | null): void {
  if (target !== null) AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}
