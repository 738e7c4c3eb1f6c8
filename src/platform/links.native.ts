// Links that open the app on the phone: the intent it was started with and the
// ones Android delivers while it runs (App Links and the app's own scheme).
import { Linking } from 'react-native';

import type { LinkSource } from '../app_shell/ports';

function linkText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export const links: LinkSource = {
  async initial() {
    try {
      return linkText(await Linking.getInitialURL());
    } catch {
      return null;
    }
  },
  subscribe(onLink) {
    let active = true;
    let subscription: { remove(): void } | null = null;
    try {
      subscription = Linking.addEventListener('url', (event) => {
        const url = linkText(event?.url);
        if (active && url !== null) onLink(url);
      });
    } catch {
      // No link events on this build: only the launch link counts.
    }
    return {
      cancel() {
        active = false;
        try {
          subscription?.remove();
        } catch {
          // Already gone.
        }
      },
    };
  },
};
