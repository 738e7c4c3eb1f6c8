// The preview has no haptic engine.
export function selectionClick(): void {}
