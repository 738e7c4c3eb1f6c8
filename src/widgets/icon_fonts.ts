/**
 * Starts loading an icon set's font when its module loads, while the app is
 * still starting under the splash, instead of at the first icon's mount. A
 * failed load is left to the icons, which load the font themselves on mount.
 */
export function preloadIconFont(set: { loadFont?: () => Promise<unknown> }): void {
  set.loadFont?.().catch(() => {});
}
