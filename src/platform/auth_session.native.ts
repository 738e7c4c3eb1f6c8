// Auth sessions on the phone: a Custom Tab through expo-web-browser, never an
// in-app web view. On Android the library's session ends when a link starting
// with the return address reaches the app (success), or when the app comes to
// the foreground again (dismiss); it cannot close the tab itself, and it
// allows one session at a time.
import * as WebBrowser from 'expo-web-browser';

import type { AuthSessionPort } from '../app_shell/core/ports';

// In the app's own task, so the return link that brings the app's activity to
// the front closes the tab above it.
const TAB_OPTIONS: WebBrowser.AuthSessionOpenOptions = { createTask: false, showInRecents: false };

let current: Promise<unknown> | null = null;

async function openOnce(url: string, returnPrefixes: readonly string[]): Promise<string | null> {
  // The library answers one prefix; the others still arrive as links, which the shell takes.
  const result = await WebBrowser.openAuthSessionAsync(url, returnPrefixes[0] ?? null, TAB_OPTIONS);
  if (result && result.type === 'success' && typeof result.url === 'string') {
    return returnPrefixes.some((prefix) => result.url.startsWith(prefix)) ? result.url : null;
  }
  return null;
}

export const authSession: AuthSessionPort = {
  async open(url, returnPrefixes) {
    if (typeof url !== 'string' || !/^https?:\/\//i.test(url)) return null;
    const prefixes = Array.isArray(returnPrefixes) ? returnPrefixes.filter((p) => typeof p === 'string' && p !== '') : [];
    // A session still open ends when the app is in front again, which a tap in
    // the app means it is: wait for that rather than fail the new one.
    const before = current;
    if (before) await before.catch(() => {});
    const session = openOnce(url, prefixes).catch(() => null);
    current = session;
    try {
      return await session;
    } finally {
      if (current === session) current = null;
    }
  },
};
