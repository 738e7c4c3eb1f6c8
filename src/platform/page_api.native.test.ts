/*
 * Checks how share data becomes React Native's share content, how the sheet's result is reported,
 * and which expo-haptics call each kind of haptic makes. expo-haptics is replaced as a whole,
 * while Share stays real apart from a spy on its share method. The table cases call the adapters
 * directly and compare the arguments that reach the library.
 */
import * as Haptics from 'expo-haptics';
import { Share } from 'react-native';

import { haptics, share, shareContent } from './page_api.native';

// The adapter reads the two enum objects and chains catch on each result, so the mock needs both
// the values and functions that return promises.
jest.mock('expo-haptics', () => ({
  selectionAsync: jest.fn(() => Promise.resolve()),
  impactAsync: jest.fn(() => Promise.resolve()),
  notificationAsync: jest.fn(() => Promise.resolve()),
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium' },
  NotificationFeedbackType: { Success: 'success', Warning: 'warning', Error: 'error' },
}));

describe('the Android share sheet', () => {
  // In the last row neither text nor url is given, so the joined message is empty and the title
  // takes its place.
  it.each<[string, object, object]>([
    ['text and url in one text, url last', { text: 'Join', url: 'https://www.zentoria.gg/t/1' }, { message: 'Join\nhttps://www.zentoria.gg/t/1' }],
    ['a url alone', { url: 'https://www.zentoria.gg/' }, { message: 'https://www.zentoria.gg/' }],
    ['a title as the subject', { title: 'Bracket', text: 'x' }, { title: 'Bracket', message: 'x' }],
    ['a title alone as the text too', { title: 'Bracket' }, { title: 'Bracket', message: 'Bracket' }],
  ])('puts %s', (_name, data, content) => {
    expect(shareContent(data)).toEqual(content);
  });

  it('opens the sheet with the title as its heading, and takes a dismissal as one', async () => {
    // Each Once answer serves a single share call, so the three calls below meet shared, dismissed
    // and a failure in turn.
    const spy = jest.spyOn(Share, 'share').mockResolvedValueOnce({ action: Share.sharedAction });
    await expect(share.share({ title: 'T', url: 'https://www.zentoria.gg/' })).resolves.toBe('shared');
    expect(spy).toHaveBeenCalledWith({ title: 'T', message: 'https://www.zentoria.gg/' }, { dialogTitle: 'T' });
    spy.mockResolvedValueOnce({ action: Share.dismissedAction });
    await expect(share.share({ text: 'x' })).resolves.toBe('dismissed');
    // A failing sheet is not turned into 'dismissed': the rejection reaches the caller.
    spy.mockRejectedValueOnce(new Error('no activity'));
    await expect(share.share({ text: 'x' })).rejects.toThrow();
  });
});

describe('haptics', () => {
  it.each<[string, jest.Mock, unknown[]]>([
    ['selection', Haptics.selectionAsync as jest.Mock, []],
    ['light', Haptics.impactAsync as jest.Mock, ['light']],
    ['medium', Haptics.impactAsync as jest.Mock, ['medium']],
    ['success', Haptics.notificationAsync as jest.Mock, ['success']],
    ['warning', Haptics.notificationAsync as jest.Mock, ['warning']],
    ['error', Haptics.notificationAsync as jest.Mock, ['error']],
  ])('"%s" plays the matching expo-haptics call', (kind, fn, args) => {
    // Several rows share one mock, so it is cleared to let the assertion see this row's call
    // alone.
    fn.mockClear();
    haptics.play(kind as Parameters<typeof haptics.play>[0]);
    expect(fn).toHaveBeenCalledWith(...args);
  });

  it('never throws where the engine fails', () => {
    // This throws before any promise exists, so the catch chained on the promise cannot help. It
    // is the try block in play that is tested.
    (Haptics.selectionAsync as jest.Mock).mockImplementationOnce(() => {
      throw new Error('no engine');
    });
    expect(() => haptics.play('selection')).not.toThrow();
  });
});
