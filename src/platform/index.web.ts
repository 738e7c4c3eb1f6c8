// The shell's ports in the preview: the web view, the launcher, the file
// picker and closing the app are answered by the preview host; connectivity and
// lifecycle come from the browser page itself.
import { useEffect, useRef } from 'react';

import type { Cancel, Lifecycle, PickedFile, ShellPlatform, Transport, WebViewController } from '../app_shell/core/ports';
import type { PlatformModule } from './contract';
import './dialogs.web';
import { authSession } from './auth_session.web';
import { links } from './links.web';
import { clipboard, pageFiles, systemBars } from './page_services.web';
import { callHost, hasHost, onHostEvent } from './preview_host.web';
import { PreviewWebView, WebViewSurface } from './webview.web';

const LIFECYCLES: readonly Lifecycle[] = ['resumed', 'inactive', 'paused', 'hidden', 'detached'];

const clock: ShellPlatform['clock'] = {
  after(ms, fn): Cancel {
    const handle = setTimeout(fn, ms);
    return { cancel: () => clearTimeout(handle) };
  },
  nowMicros: () => Math.round((performance.timeOrigin + performance.now()) * 1000),
};

function currentTransports(): Transport[] {
  return typeof navigator !== 'undefined' && navigator.onLine === false ? ['none'] : ['wifi'];
}

const connectivity: ShellPlatform['connectivity'] = {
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

const lifecycle: ShellPlatform['lifecycle'] = {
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

const launcher: ShellPlatform['launcher'] = {
  async openExternal(url) {
    if (!hasHost()) return window.open(url, '_blank', 'noopener') !== null;
    return (await callHost('openExternal', { url })) === true;
  },
};

const filePicker: ShellPlatform['filePicker'] = {
  async pick(options) {
    if (!hasHost()) return null;
    const answer = await callHost('pickFiles', { kind: options.kind, multiple: options.multiple });
    if (!Array.isArray(answer)) return null;
    return answer.map((path): PickedFile => ({ path: typeof path === 'string' && path ? path : null }));
  },
};

function createShellPlatform(toasts: ShellPlatform['toasts']): ShellPlatform {
  return {
    clock,
    createWebView: (settings, handlers): WebViewController => new PreviewWebView(settings, handlers),
    connectivity,
    lifecycle,
    launcher,
    filePicker,
    toasts,
    async closeApp() {
      if (hasHost()) await callHost('closeApp');
      else window.close();
    },
    links,
    pageFiles,
    clipboard,
    systemBars,
    authSession,
  };
}

const backHandlers: (() => void)[] = [];

function pressBack(): boolean {
  const handler = backHandlers[backHandlers.length - 1];
  if (!handler) return false;
  handler();
  return true;
}

if (typeof window !== 'undefined') {
  onHostEvent('back', () => pressBack());
  window.addEventListener('keydown', (event) => {
    const isBack = event.key === 'Escape' || (event.altKey && event.key === 'ArrowLeft');
    if (isBack && pressBack()) event.preventDefault();
  });
}

function useBackPress(onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  }, [onBack]);
  useEffect(() => {
    const handler = () => latest.current();
    backHandlers.push(handler);
    return () => {
      const at = backHandlers.lastIndexOf(handler);
      if (at >= 0) backHandlers.splice(at, 1);
    };
  }, []);
}

// A desktop window has no on-screen keyboard.
function useKeyboardInset(): number {
  return 0;
}

const platform: PlatformModule = { createShellPlatform, WebViewSurface, useBackPress, useKeyboardInset };
export default platform;
