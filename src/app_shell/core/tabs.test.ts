import { tabForPath, tabs } from './tabs';

describe('the tab table', () => {
  it('holds the five sections in bar order', () => {
    expect(tabs.map((t) => [t.path, t.label])).toEqual([
      ['/', 'Home'],
      ['/tournaments', 'Play'],
      ['/leaderboard', 'Ranks'],
      ['/wallet', 'Wallet'],
      ['/profile', 'Profile'],
    ]);
    expect(Object.isFrozen(tabs)).toBe(true);
    expect(tabs.every((t) => Object.isFrozen(t) && t.icon !== t.activeIcon)).toBe(true);
  });

  it.each<[string, number | null]>([
    ['/', 0],
    ['', 0],
    ['/tournaments', 1],
    ['/tournaments/42', 1],
    ['/leaderboard', 2],
    ['/wallet/', 3],
    ['/wallet/history', 3],
    ['/profile', 4],
    ['/tournamentsx', null],
    ['/about', null],
    ['/auth/login', null],
    ['/Wallet', null],
    ['//', null],
    ['/x/wallet', null],
  ])('tabForPath(%j) is %p', (path, index) => {
    expect(tabForPath(path)).toBe(index);
  });
});
