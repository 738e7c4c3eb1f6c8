import * as Haptics from 'expo-haptics';

export function selectionClick(): void {
  try {
    Haptics.selectionAsync().catch(() => {});
  } catch {
    // No haptic engine: nothing to do.
  }
}
