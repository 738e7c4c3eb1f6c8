/*
 * Checks the Android link source through spies on React Native's Linking, so a test decides what
 * the system answers. The launch cases feed one answer to `initial` and expect a non-empty string
 * or null, even from a rejected read. The running cases capture the listener that `subscribe`
 * registers and call it by hand.
 */
import { Linking } from 'react-native';

import { links } from './links.native';

const getInitialURL = jest.spyOn(Linking, 'getInitialURL');
const addEventListener = jest.spyOn(Linking, 'addEventListener');

// Drops recorded calls, so `mock.calls[0]` below is the listener of the running test.
// Implementations survive this, so each test sets its own.
afterEach(() => jest.clearAllMocks());

describe('the launch link on Android', () => {
  it.each<[string, () => Promise<string | null>, string | null]>([
    ['the intent link', () => Promise.resolve('https://www.zentoria.gg/tournaments/42'), 'https://www.zentoria.gg/tournaments/42'],
    ['no link', () => Promise.resolve(null), null],
    ['an empty link', () => Promise.resolve(''), null],
    ['a failed read', () => Promise.reject(new Error('no activity')), null],
  ])('%s', async (_what, answer, expected) => {
    getInitialURL.mockImplementation(answer);
    await expect(links.initial()).resolves.toBe(expected);
  });
});

describe('links while the app runs on Android', () => {
  it('passes each url event on until cancelled, then removes the listener', () => {
    const remove = jest.fn();
    addEventListener.mockReturnValue({ remove } as unknown as ReturnType<typeof Linking.addEventListener>);
    const seen: string[] = [];
    const sub = links.subscribe((url) => seen.push(url));
    expect(addEventListener).toHaveBeenCalledWith('url', expect.any(Function));
    const deliver = addEventListener.mock.calls[0]![1] as (event: { url: unknown }) => void;
    deliver({ url: 'zentoria://wallet' });
    deliver({ url: '' });
    deliver({ url: 42 });
    sub.cancel();
    // `remove` is a bare mock that detaches nothing, so the guard inside the subscription has to
    // drop this link.
    deliver({ url: 'zentoria://profile' });
    expect(seen).toEqual(['zentoria://wallet']);
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('a build without link events still gives a subscription that cancels', () => {
    addEventListener.mockImplementation(() => {
      throw new Error('no module');
    });
    expect(() => links.subscribe(() => {}).cancel()).not.toThrow();
  });
});
