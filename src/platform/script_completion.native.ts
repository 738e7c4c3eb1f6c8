// Knowing when the page has run a script. The library's injectJavaScript
// command (RNCWebViewManagerImpl.receiveCommand -> RNCWebView.
// evaluateJavascriptWithFallback) calls WebView.evaluateJavascript with no
// result callback, so nothing comes back by itself: the script is wrapped to
// post a token over the library's messaging once it has run, thrown or not.

/** Marker of a completion token; channel messages never carry it. */
const DONE = '$ztDone';

/**
 * The script, then a token with the run's id, whatever the script did. The
 * token goes over the library's messaging, or over the named channel when a
 * page script has hidden the library's object.
 */
export function withCompletion(script: string, id: string, channelName: string): string {
  const token = JSON.stringify(JSON.stringify({ [DONE]: id }));
  const channel = JSON.stringify(channelName);
  return `(function () {
  try {
${script}
  } catch (e) {}
  try {
    var b = window.ReactNativeWebView;
    if (b && b.postMessage) { b.postMessage(${token}); return; }
  } catch (e) {}
  try {
    var c = window[${channel}];
    if (c && c.postMessage) c.postMessage(${token});
  } catch (e) {}
})();
true;`;
}

/** The id of a completion token, or null for any other message. */
export function completionOf(data: unknown): string | null {
  if (typeof data !== 'string' || !data.includes(DONE)) return null;
  try {
    const value: unknown = JSON.parse(data);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const keys = Object.keys(value);
    const id = (value as Record<string, unknown>)[DONE];
    return keys.length === 1 && typeof id === 'string' ? id : null;
  } catch {
    return null;
  }
}
