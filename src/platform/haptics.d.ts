// Resolved per platform to haptics.native.ts / haptics.web.ts.
/** Requests a selection-click haptic; never waits and never throws. */
export declare function selectionClick(): void;
