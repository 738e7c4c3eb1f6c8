/*
 * Checks how a clipboard request from the page is validated, written and answered, and how
 * fullscreen messages become system bar changes. The clipboard tests record the texts handed to
 * the platform and the scripts sent back, so they can tell a refusal that is answered from a
 * request that is ignored. Some answer scripts are also run in a separate context to see their
 * effect on a page.
 */
import { runInNewContext } from 'node:vm';

import { CLIPBOARD_LIMITS, PageClipboard, clipboardDoneScript } from './page_clipboard';
import { PageFullscreen } from './page_fullscreen';

function setup(write: (text: string) => Promise<boolean> = async () => true) {
  const written: string[] = [];
  const scripts: string[] = [];
  const clipboard = new PageClipboard({
    writeText: async (text) => {
      // Recorded before the outcome is known, so the list holds attempted writes, including those
      // that then fail.
      written.push(text);
      return write(text);
    },
    runInPage: async (s) => {
      scripts.push(s);
    },
  });
  return { clipboard, written, scripts };
}

describe('clipboard writes from the page', () => {
  it('writes the text and tells the page it worked', async () => {
    const { clipboard, written, scripts } = setup();
    await clipboard.onWrite({ type: 'clipboardWrite', id: 'c1', text: 'ROOM 4821 / pw: x9' });
    expect(written).toStrictEqual(['ROOM 4821 / pw: x9']);
    expect(scripts).toStrictEqual([clipboardDoneScript('c1', true)]);
  });

  // The limit is 100000, so the first text has 100001 characters. The object has a small length,
  // so only the check for a string stops it.
  it.each([
    ['a text over the limit', { id: 'c2', text: 'x'.repeat(CLIPBOARD_LIMITS.maxChars + 1) }, false],
    ['a text that is not a string', { id: 'c3', text: { length: 1 } }, false],
  ])('refuses %s, writing nothing, and tells the page', async (_w, msg, _ok) => {
    const { clipboard, written, scripts } = setup();
    await clipboard.onWrite({ type: 'clipboardWrite', ...msg });
    expect(written).toHaveLength(0);
    expect(scripts).toStrictEqual([clipboardDoneScript(msg.id, false)]);
  });

  it('answers false when the platform fails, and nothing to a request without a usable id', async () => {
    const failing = setup(async () => Promise.reject(new Error('no clipboard')));
    await failing.clipboard.onWrite({ id: 'c4', text: 'a' });
    expect(failing.scripts).toStrictEqual([clipboardDoneScript('c4', false)]);
    const { clipboard, scripts, written } = setup();
    // An answer can only be addressed by id, so a missing, non-string or ill-formed one ends the
    // request before anything is written.
    for (const id of [undefined, 7, 'a"b', "x');alert(1);('"]) await clipboard.onWrite({ id, text: 'a' });
    expect(scripts).toHaveLength(0);
    expect(written).toHaveLength(0);
  });

  it('writes a text of exactly the limit', async () => {
    const { clipboard, written, scripts } = setup();
    // The limit counts string length, not bytes: these 100000 characters take 200000 bytes in
    // UTF-8 and still pass.
    const text = 'é'.repeat(CLIPBOARD_LIMITS.maxChars);
    await clipboard.onWrite({ id: 'c5', text });
    expect(written).toStrictEqual([text]);
    expect(scripts).toStrictEqual([clipboardDoneScript('c5', true)]);
  });

  it("settles the page's write with its outcome, and is harmless in a page without the bridge", () => {
    const settled: unknown[][] = [];
    const page = { window: { __ztClipboardDone: (...args: unknown[]) => settled.push(args) } };
    runInNewContext(clipboardDoneScript('c1', true), page);
    runInNewContext(clipboardDoneScript('c2', false), page);
    expect(settled).toStrictEqual([
      ['c1', true],
      ['c2', false],
    ]);
    // Without the callback the script stops at its && and calls nothing.
    expect(() => runInNewContext(clipboardDoneScript('c3', true), { window: {} })).not.toThrow();
  });

  it('passes the id to the page as a JSON string', () => {
    expect(clipboardDoneScript('ab_9-Z', false)).toBe('window.__ztClipboardDone && window.__ztClipboardDone("ab_9-Z",false)');
  });
});

describe('fullscreen from the page', () => {
  it('hides the bars once on entering, shows them on leaving or when the page goes away', () => {
    const calls: boolean[] = [];
    const fs = new PageFullscreen({ setSystemBarsHidden: (h) => calls.push(h) });
    fs.onChange({ on: true });
    fs.onChange({ on: true });
    fs.onChange({ on: 'yes' });
    fs.onChange({ on: false });
    fs.onChange({ on: true });
    fs.reset();
    fs.reset();
    // Seven messages and resets give four calls: the repeated true and the second reset add none.
    expect(calls).toStrictEqual([true, false, true, false]);
    expect(fs.isOn()).toBe(false);
  });
});
