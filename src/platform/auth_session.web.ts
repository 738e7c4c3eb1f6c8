// Auth sessions in the preview: the host's system browser, a browser context
// of its own standing in for the phone's browser. It answers when the session
// ends, with its return address or null.
import type { AuthSessionPort } from '../app_shell/core/ports';
import { callHost, hasHost } from './preview_host.web';

export const authSession: AuthSessionPort = {
  async open(url, returnPrefixes) {
    // Without a host there is no second browser to drive: the sign-in gets a tab of its own.
    if (!hasHost()) {
      window.open(url, '_blank', 'noopener');
      return null;
    }
    const answer = await callHost('openAuthSession', { url, returnPrefixes: [...returnPrefixes] });
    return typeof answer === 'string' && answer !== '' ? answer : null;
  },
};
