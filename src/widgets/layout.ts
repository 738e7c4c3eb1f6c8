/** Fills the parent, as an absolutely placed layer. */
export const fill = { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 } as const;

/**
 * Press feedback at the touch, as on Android: react-native-web starts a press
 * 50 ms after the finger goes down unless told otherwise (its `delayPressIn`,
 * which React Native's types do not name).
 */
export const immediatePress = { delayPressIn: 0, unstable_pressDelay: 0 } as { unstable_pressDelay: number };
