// Resolved per platform to press_release.native.ts / press_release.web.ts.
/**
 * While `pressed` is true, calls `release` when the press ends where the
 * pressed control would not hear of it, so it never stays pressed.
 */
export declare function usePressRelease(pressed: boolean, release: () => void): void;
