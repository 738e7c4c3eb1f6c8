// Copy buttons of the site ("copy room code"): the web view grants pages no
// clipboard, so the bridge hands a write made right after a tap to the app.
// Reading the clipboard stays refused in the page.

export const CLIPBOARD_LIMITS = { maxChars: 100000 } as const;

export interface ClipboardPorts {
  writeText(text: string): Promise<boolean>;
  /** Runs a script in the page that sent the request. */
  runInPage(script: string): Promise<void>;
}

const ID = /^[A-Za-z0-9_-]{1,64}$/;

/** The page's answer: resolves or rejects the write with that id. */
export function clipboardDoneScript(id: string, ok: boolean): string {
  return 'window.__ztClipboardDone && window.__ztClipboardDone(' + JSON.stringify(id) + ',' + (ok ? 'true' : 'false') + ')';
}

export class PageClipboard {
  constructor(private readonly ports: ClipboardPorts) {}

  /** A "clipboardWrite" message; always answers the page when it names a request. */
  async onWrite(msg: Record<string, unknown>): Promise<void> {
    const id = msg.id;
    if (typeof id !== 'string' || !ID.test(id)) return;
    const text = msg.text;
    let ok = false;
    if (typeof text === 'string' && text.length <= CLIPBOARD_LIMITS.maxChars) {
      try {
        ok = (await this.ports.writeText(text)) === true;
      } catch {
        ok = false;
      }
    }
    try {
      await this.ports.runInPage(clipboardDoneScript(id, ok));
    } catch {
      // The page went away; its promise goes with it.
    }
  }
}
