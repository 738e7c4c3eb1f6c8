import { Buffer } from 'node:buffer';

import { HOME_URL } from './constants';
import { DOWNLOAD_LIMITS, DOWNLOAD_TEXTS } from './page_downloads';
import { clipboardDoneScript } from './page_services';
import { settle } from '../../test_support/fakes';
import { loadFirstPage, startShell } from '../../test_support/shell_harness';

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
    const bytes = Buffer.alloc(DOWNLOAD_LIMITS.partBytes + 1, 1);
    const data = (i: number) => bytes.subarray(i * DOWNLOAD_LIMITS.partBytes, (i + 1) * DOWNLOAD_LIMITS.partBytes).toString('base64');
    h.post(part({ parts: 2, size: bytes.length, data: data(0) }));
    h.handlers.onPageStarted(HOME_URL + '/wallet');
    h.post(part({ part: 1, parts: 2, size: bytes.length, data: data(1) }));
    await settle();
    expect(h.fake.pageServices.savedFiles).toHaveLength(0);
  });

  it('copies text for the page and answers it in the page', async () => {
    const h = await startShell();
    await loadFirstPage(h);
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
    void h.handlers.onRenderProcessGone();
    h.post({ type: 'fullscreen', on: true });
    h.shell.dispose();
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
