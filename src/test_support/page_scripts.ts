// Scripts the Android web view sent to the page: their own text without the
// completion wrapper, and a page that runs them and answers as WebView would.

const { Commands } = jest.requireMock('react-native-webview/src/RNCWebViewNativeComponent') as {
  Commands: { injectJavaScript: jest.Mock };
};

const TAIL = '\n  } catch (e) {}\n  try {\n    var b = window.ReactNativeWebView;';

/** The script inside a completion wrapper (the text itself when it is not wrapped). */
export function innerScript(sent: string): string {
  const head = '(function () {\n  try {\n';
  const end = sent.lastIndexOf(TAIL);
  return sent.startsWith(head) && end > 0 ? sent.slice(head.length, end) : sent;
}

/** Every script sent so far, unwrapped, in order. */
export function sentScripts(): string[] {
  return Commands.injectJavaScript.mock.calls.map((call) => innerScript(String(call[1])));
}

/** Runs a sent script against a bare page window; what it posted over the library's messaging. */
export function runInPage(sent: string, window: Record<string, unknown> = {}): string[] {
  const posted: string[] = [];
  const page = window;
  page.ReactNativeWebView = { postMessage: (data: string) => posted.push(String(data)) };
  page.top = page;
  new Function('window', sent)(page);
  return posted;
}

/**
 * From now on, the page runs each sent script at once and posts what it posts
 * (the completion token among it) back through the web view's onMessage.
 */
export function answerScripts(deliver: (data: string) => void): void {
  Commands.injectJavaScript.mockImplementation((_view: unknown, sent: string) => {
    const posted = runInPage(String(sent));
    void Promise.resolve().then(() => posted.forEach(deliver));
  });
}
