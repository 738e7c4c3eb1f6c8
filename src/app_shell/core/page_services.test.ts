/*
 * Checks what the shell does for a page beyond showing it: saving files handed over in parts,
 * copying text and hiding the system bars for fullscreen video. Each test starts a shell, loads
 * its first page and posts messages as that page would, then reads what the fake page services,
 * toasts and web view recorded. A file's parts share an id, and the fake clock decides whether the
 * next part comes in time.
 */
import { Buffer } from 'node:buffer';

import { HOME_URL } from './constants';
import { DOWNLOAD_LIMITS, DOWNLOAD_TEXTS } from './page_downloads';
import { clipboardDoneScript } from './page_services';
import { settle } from '../../test_support/fakes';
import { loadFirstPage, startShell } from '../../test_support/shell_harness';

/**
 * By default a complete file in one part: three bytes, "abc", sent as "YWJj". `size` counts the
 * decoded bytes of the whole file, so a test that changes `data` or `parts` has to keep it in
 * step.
 */
const part = (over: Record<string, unknown> = {}) => ({
  type: 'download',
  id: 'f1',
  part: 0,
  parts: 1,
  name: 'receipt.pdf',
  mimeType: 'application/pdf',
  size: 3,
  data: Buffer.from('abc').toString('base64'),
  ...over,
});

describe('page services through the shell', () => {
  it('saves a trusted page file and says so; a sender off the app or in a frame gets nothing', async () => {
    const h = await startShell();
    await loadFirstPage(h);
    // Each sender misses one condition: the host, the main frame or the https scheme.
    for (const sender of [
      { origin: 'https://evil.example', isMainFrame: true },
      { origin: HOME_URL, isMainFrame: false },
      { origin: 'http://www.zentoria.gg', isMainFrame: true },
    ]) {
      h.handlers.onChannelMessage({ text: JSON.stringify(part()), ...sender });
    }
    await settle();
    expect(h.fake.pageServices.savedFiles).toHaveLength(0);
    h.post(part());
    await settle();
    expect(h.fake.pageServices.savedFiles).toStrictEqual([{ name: 'receipt.pdf', mimeType: 'application/pdf', size: 3, base64: 'YWJj' }]);
    expect(h.fake.toasts.shown).toContain(DOWNLOAD_TEXTS.saved('receipt.pdf'));
  });

  it('drops a file still coming in when its page goes away', async () => {
    const h = await startShell();
    await loadFirstPage(h);
    // One byte over the part limit makes two parts, a full one and one of a single byte.
    const bytes = Buffer.alloc(DOWNLOAD_LIMITS.partBytes + 1, 1);
    const data = (i: number) => bytes.subarray(i * DOWNLOAD_LIMITS.partBytes, (i + 1) * DOWNLOAD_LIMITS.partBytes).toString('base64');
    h.post(part({ parts: 2, size: bytes.length, data: data(0) }));
    // The new document arrives between the parts. The second part then carries the same id and a
    // valid position, yet must not complete a file begun by the earlier page.
    h.handlers.onPageStarted(HOME_URL + '/wallet');
    h.post(part({ part: 1, parts: 2, size: bytes.length, data: data(1) }));
    await settle();
    expect(h.fake.pageServices.savedFiles).toHaveLength(0);
  });

  // The last row gives no reason, which reads as a plain failure, and its name is cut to the last
  // segment: "../../etc/passwd" is shown as "passwd".
  it.each<[string, Record<string, unknown>, string]>([
    ['a file the page could not read', { name: 'receipt.pdf', reason: 'readFailed' }, DOWNLOAD_TEXTS.failed('receipt.pdf')],
    ['a file too large to hand over', { name: 'replay.mp4', reason: 'tooLarge' }, DOWNLOAD_TEXTS.tooLarge('replay.mp4')],
    ['a name with a path in it', { name: '../../etc/passwd' }, DOWNLOAD_TEXTS.failed('passwd')],
  ])('says when the page could not hand over %s', async (_name, over, text) => {
    const h = await startShell();
    await loadFirstPage(h);
    h.post({ type: 'downloadFailed', id: 'f1', ...over });
    await settle();
    expect(h.fake.toasts.shown).toContain(text);
    expect(h.fake.pageServices.savedFiles).toHaveLength(0);
  });

  // A file in three parts: the last one short.
  const bytes = Buffer.alloc(2 * DOWNLOAD_LIMITS.partBytes + 1, 7);
  // Parts 0 and 1 are full and part 2 holds the one byte left over; `size` is that of the whole
  // file in each of them.
  const partOf = (i: number) =>
    part({ part: i, parts: 3, size: bytes.length, data: bytes.subarray(i * DOWNLOAD_LIMITS.partBytes, (i + 1) * DOWNLOAD_LIMITS.partBytes).toString('base64') });
  // The base64 here encodes the whole buffer at once, so the separately encoded parts must join
  // into exactly this text.
  const saved = { name: 'receipt.pdf', mimeType: 'application/pdf', size: bytes.length, base64: bytes.toString('base64') };

  it('drops a file still coming in when the page says it failed', async () => {
    const h = await startShell();
    await loadFirstPage(h);
    h.post(partOf(0));
    h.post({ type: 'downloadFailed', id: 'f1', name: 'receipt.pdf' });
    // The remaining parts still come in, so the failure message must have dropped the first one
    // for nothing to be saved.
    h.post(partOf(1));
    h.post(partOf(2));
    await settle();
    expect(h.fake.pageServices.savedFiles).toHaveLength(0);
  });

  it('waits for each part in turn: parts that come in time save the file, a late one drops it', async () => {
    const h = await startShell();
    await loadFirstPage(h);
    // Two such gaps add up to twice the timeout less 10 seconds, while each alone stays 5 seconds
    // short of it. The file is saved only if every part starts the wait anew.
    const gap = DOWNLOAD_LIMITS.partTimeoutMs - 5000;
    h.post(partOf(0));
    h.fake.clock.advance(gap);
    h.post(partOf(1));
    // Past the first part's wait, within the second's.
    h.fake.clock.advance(gap);
    h.post(partOf(2));
    await settle();
    expect(h.fake.pageServices.savedFiles).toStrictEqual([saved]);

    h.post(partOf(0));
    // The full timeout passes before the second part, so the file is dropped. The count below
    // stays at 1, the file saved in the first half.
    h.fake.clock.advance(DOWNLOAD_LIMITS.partTimeoutMs);
    h.post(partOf(1));
    h.post(partOf(2));
    await settle();
    expect(h.fake.pageServices.savedFiles).toHaveLength(1);
  });

  it('still saves a file in parts when the clock cannot start a timer', async () => {
    const h = await startShell();
    await loadFirstPage(h);
    // Replaced after the first page has loaded, so only the wait between parts meets the failing
    // clock.
    h.fake.clock.after = () => {
      throw new Error('no timers');
    };
    for (const i of [0, 1, 2]) h.post(partOf(i));
    await settle();
    expect(h.fake.pageServices.savedFiles).toStrictEqual([saved]);
  });

  it('copies text for the page and answers it in the page', async () => {
    const h = await startShell();
    await loadFirstPage(h);
    // Clears the scripts run while the page loaded, leaving those that follow the copy request.
    h.fake.web.clearCalls();
    h.post({ type: 'clipboardWrite', id: 'c1', text: 'ROOM 4821' });
    await settle();
    expect(h.fake.pageServices.copied).toStrictEqual(['ROOM 4821']);
    expect(h.fake.web.argsOf('runJavaScript')).toContain(clipboardDoneScript('c1', true));
  });

  it('hides the bars for a fullscreen video and brings them back when the page goes, the renderer dies or the shell ends', async () => {
    const h = await startShell();
    await loadFirstPage(h);
    h.post({ type: 'fullscreen', on: true });
    h.handlers.onPageStarted(HOME_URL + '/tournaments');
    h.post({ type: 'fullscreen', on: true });
    // Not awaited: the bars have to come back during the call itself, before the next fullscreen
    // message is posted.
    void h.handlers.onRenderProcessGone();
    h.post({ type: 'fullscreen', on: true });
    h.shell.dispose();
    // Each true is a fullscreen message and each false one of the three endings, in order. A
    // repeated state would not show, as `PageFullscreen` calls the platform only on a change; that
    // is why fullscreen is asked for again before each ending.
    expect(h.fake.pageServices.barsHidden).toStrictEqual([true, false, true, false, true, false]);
  });

  it('ignores a message type it does not know', async () => {
    const h = await startShell();
    await loadFirstPage(h);
    h.post({ type: 'somethingElse', id: 'x' });
    await settle();
    expect(h.fake.pageServices.savedFiles).toHaveLength(0);
    expect(h.fake.pageServices.copied).toHaveLength(0);
    expect(h.fake.pageServices.barsHidden).toHaveLength(0);
  });
});
