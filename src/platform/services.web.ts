// The preview's services behind the shell's ports: connectivity and lifecycle
// from the browser page itself; the external launcher and closing the app
// answered by the preview host; the app's names from its config; the clock.
import appConfig from '../../app.json';
import { appIdentityOf } from '../app_shell/core/own_schemes';
import type { Cancel, Clock, Lifecycle, ShellPlatform, Transport } from '../app_shell/core/ports';

import { callHost, hasHost, onHostEvent } from './preview_host.web';

const LIFECYCLES: readonly Lifecycle[] = ['resumed', 'inactive', 'paused', 'hidden', 'detached'];

export const clock: Clock = {
  after(ms, fn): Cancel {
    const handle = setTimeout(fn, ms);
    return { cancel: () => clearTimeout(handle) };
  },
  nowMicros: () => Math.round((performance.timeOrigin + performance.now()) * 1000),
};

function currentTransports(): Transport[] {
  return typeof navigator !== 'undefined' && navigator.onLine === false ? ['none'] : ['wifi'];
}

export const connectivity: ShellPlatform['connectivity'] = {
  subscribe(onChange) {
    let last = '';
    let live = true;
    const report = () => {
      if (!live) return;
      const transports = currentTransports();
      const key = transports.join(',');
      if (key === last) return;
      last = key;
      onChange(transports);
    };
    window.addEventListener('online', report);
    window.addEventListener('offline', report);
    // The state at subscription time, after start-up has returned.
    setTimeout(report, 0);
    return {
      cancel() {
        live = false;
        window.removeEventListener('online', report);
        window.removeEventListener('offline', report);
      },
    };
  },
};

export const lifecycle: ShellPlatform['lifecycle'] = {
  subscribe(onChange) {
    const onVisibility = () => onChange(document.visibilityState === 'hidden' ? 'hidden' : 'resumed');
    document.addEventListener('visibilitychange', onVisibility);
    const stopHost = onHostEvent('lifecycle', (event) => {
      const state = LIFECYCLES.find((s) => s === event.state);
      if (state) onChange(state);
      return true;
    });
    return {
      cancel() {
        document.removeEventListener('visibilitychange', onVisibility);
        stopHost();
      },
    };
  },
};

/**
 * The phone's names, from the app's config file: the config the web build
 * inlines leaves out the Android section, package name and all.
 */
export const appIdentity: ShellPlatform['appIdentity'] = appIdentityOf(appConfig.expo);

/** Opens what the core hands off (it has refused the app's own schemes); the host says whether an app took it. */
export const launcher: ShellPlatform['launcher'] = {
  async openExternal(url) {
    if (!hasHost()) return window.open(url, '_blank', 'noopener') !== null;
    return (await callHost('openExternal', { url })) === true;
  },
};

export async function closeApp(): Promise<void> {
  if (hasHost()) await callHost('closeApp');
  else window.close();
}
