// The five site sections of the tab bar. Icons are glyph names of the
// Ionicons set (outline / filled, rounded), kept as plain text so the
// shell core can use the table without pulling in React.

export interface ZTTab {
  readonly path: string;
  readonly label: string;
  readonly icon: string;
  readonly activeIcon: string;
}

export const tabs: readonly ZTTab[] = Object.freeze([
  Object.freeze({ path: '/', label: 'Home', icon: 'home-outline', activeIcon: 'home' }),
  Object.freeze({ path: '/tournaments', label: 'Play', icon: 'game-controller-outline', activeIcon: 'game-controller' }),
  Object.freeze({ path: '/leaderboard', label: 'Ranks', icon: 'trophy-outline', activeIcon: 'trophy' }),
  Object.freeze({ path: '/wallet', label: 'Wallet', icon: 'wallet-outline', activeIcon: 'wallet' }),
  Object.freeze({ path: '/profile', label: 'Profile', icon: 'person-outline', activeIcon: 'person' }),
]);

/** Tab index for a site path, or null when the path belongs to no tab. */
export function tabForPath(path: string): number | null {
  if (path === '/' || path === '') return 0;
  for (let i = 1; i < tabs.length; i++) {
    const root = tabs[i]!.path;
    if (path === root || path.startsWith(root + '/')) return i;
  }
  return null;
}
