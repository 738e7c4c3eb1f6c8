// Links that open the app on the phone: the intent it was started with and the
// ones Android delivers while it runs (App Links and the app's own scheme).
import { Linking } from 'react-native';

import type { LinkSource } from '../app_shell/core/ports';

import { guardedListener } from './listeners.native';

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
    // Without link events only the launch link counts.
    return guardedListener<{ url?: unknown } | null | undefined>(
      (listener) => Linking.addEventListener('url', listener),
      (event) => {
        const url = linkText(event?.url);
        if (url !== null) onLink(url);
      },
    );
  },
};
