// What a trusted page asks of the app beyond the bridge's own messages: its
// own files saved, text copied, the system bars out of the way of a video.
// The channel gate has already dropped other senders.
import { clipboardDoneScript, PageClipboard } from './page_clipboard';
import { PageDownloads } from './page_downloads';
import { PageFullscreen } from './page_fullscreen';
import type { Cancel, ShellPlatform, WebViewController } from './ports';
import type { ShellContext } from './shell_context';

export { clipboardDoneScript };

/** What the page services use of the shell. */
export type PageServicesShell = Pick<ShellContext, 'mounted' | '_toast' | '_after'> & {
  readonly _platform: ShellPlatform;
  readonly _web: WebViewController;
};

export class PageServices {
  readonly downloads: PageDownloads;
  readonly clipboard: PageClipboard;
  readonly fullscreen: PageFullscreen;

  constructor(shell: PageServicesShell) {
    const p = shell._platform;
    this.downloads = new PageDownloads({
      clock: {
        after: (ms, fn): Cancel => shell._after(ms, fn) ?? { cancel: () => {} },
        nowMicros: () => 0,
      },
      save: (file) => p.pageFiles.save(file),
      toast: (text) => shell._toast(text),
    });
    this.clipboard = new PageClipboard({
      writeText: (text) => p.clipboard.writeText(text),
      runInPage: (script) => shell._web.runJavaScript(script),
    });
    this.fullscreen = new PageFullscreen({ setSystemBarsHidden: (hidden) => p.systemBars.setHidden(hidden) });
  }

  /** A message of the page; types that are none of these services' are ignored. */
  handle(type: unknown, message: Record<string, unknown>): void {
    switch (type) {
      case 'download':
        this.downloads.onPart(message);
        break;
      case 'downloadFailed':
        this.downloads.onFailed(message);
        break;
      case 'clipboardWrite':
        void this.clipboard.onWrite(message);
        break;
      case 'fullscreen':
        this.fullscreen.onChange(message);
        break;
    }
  }

  /** A new document or a lost renderer: what the old page had going ends with it. */
  pageGone(): void {
    this.fullscreen.reset();
    this.downloads.dispose();
  }

  dispose(): void {
    this.pageGone();
  }
}
