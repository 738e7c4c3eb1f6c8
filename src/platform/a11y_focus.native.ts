// TalkBack's focus follows an accessibility event, not a keyboard focus.
import { AccessibilityInfo } from 'react-native';

export function focusControl(control: unknown): void {
  if (control === null || control === undefined) return;
  try {
    AccessibilityInfo.sendAccessibilityEvent(control as Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0], 'focus');
  } catch {
    // A view that left the screen meanwhile keeps no focus.
  }
}
