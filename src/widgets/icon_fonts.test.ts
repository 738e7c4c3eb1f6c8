/*
 * Checks that preloading calls the set's loader during the call itself, and that neither a
 * rejected load nor a missing loader surfaces as an error.
 */
import { preloadIconFont } from './icon_fonts';

describe('icon font preload', () => {
  it('starts the set’s font load once, at the call', () => {
    const loadFont = jest.fn(() => Promise.resolve());
    preloadIconFont({ loadFont });
    expect(loadFont).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a failed load', { loadFont: () => Promise.reject(new Error('font missing')) }],
    ['a set without a font loader (the Jest stand-in)', {}],
  ])('leaves %s to the icons, with no unhandled rejection', async (_, set) => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      expect(() => preloadIconFont(set)).not.toThrow();
      // Node reports unhandled rejections once the microtask queue has drained, so the check waits
      // for one setImmediate turn first.
      await new Promise((r) => setImmediate(r));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
