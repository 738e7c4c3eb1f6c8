// Links that open the app in the preview: the host knows the launch link
// (`--link`) and relays later ones (`app.openLink`, the window's link key).
import type { LinkSource } from '../app_shell/ports';
import { callHost, hasHost, onHostEvent } from './preview_host.web';

function linkText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export const links: LinkSource = {
  async initial() {
    if (!hasHost()) return null;
    try {
      return linkText(await callHost('launchLink'));
    } catch {
      return null;
    }
  },
  subscribe(onLink) {
    const stop = onHostEvent('link', (event) => {
      const url = linkText(event.url);
      if (url === null) return false;
      onLink(url);
      return true;
    });
    return { cancel: stop };
  },
};
