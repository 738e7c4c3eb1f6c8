// Links that open the app in the preview: the host knows the launch link
// (`--link`) and relays later ones (`openLink`, and the link box that the `L`
// key opens in the window, for trying links by hand).
import type { LinkSource } from '../app_shell/core/ports';
import { cssColor, palette } from '../theme';
import { callHost, hasHost, onHostEvent } from './preview_host.web';

const BOX_ID = 'zt-link-box';

function linkText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

// Without a host (a plain browser) the box delivers to the subscribers itself.
const localSubscribers = new Set<(url: string) => void>();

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
    localSubscribers.add(onLink);
    return {
      cancel() {
        stop();
        localSubscribers.delete(onLink);
      },
    };
  },
};

/** Hands a typed link to the app the way a link from outside arrives. */
function deliver(url: string): void {
  if (hasHost()) {
    callHost('openLink', { url }).catch(() => {});
    return;
  }
  for (const onLink of Array.from(localSubscribers)) onLink(url);
}

function closeBox(): void {
  document.getElementById(BOX_ID)?.remove();
}

/** A small form over the phone screen: type a link, Enter delivers it, Escape closes. */
export function openLinkBox(): void {
  const open = document.getElementById(BOX_ID);
  if (open) {
    open.querySelector('input')?.focus();
    return;
  }
  const form = document.createElement('form');
  form.id = BOX_ID;
  form.setAttribute('data-testid', 'link-box');
  Object.assign(form.style, {
    position: 'fixed',
    top: '48px',
    left: '12px',
    right: '12px',
    zIndex: '2147483647',
    padding: '10px 12px',
    borderRadius: '10px',
    border: `1px solid ${cssColor(palette.border)}`,
    background: cssColor(palette.surface),
    color: cssColor(palette.textSecondary),
    font: '12px system-ui, sans-serif',
    boxShadow: '0 8px 24px rgba(0,0,0,0.5)',
  });
  const label = document.createElement('label');
  label.textContent = 'Open a link in the app';
  const input = document.createElement('input');
  input.type = 'text';
  input.spellcheck = false;
  input.autocomplete = 'off';
  input.placeholder = 'https://www.zentoria.gg/… or zentoria://…';
  input.setAttribute('data-testid', 'link-box-input');
  Object.assign(input.style, {
    display: 'block',
    boxSizing: 'border-box',
    width: '100%',
    marginTop: '6px',
    padding: '8px',
    borderRadius: '6px',
    border: `1px solid ${cssColor(palette.border)}`,
    background: cssColor(palette.background),
    color: cssColor(palette.textPrimary),
    font: '14px system-ui, sans-serif',
  });
  label.appendChild(input);
  form.appendChild(label);
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const url = input.value.trim();
    closeBox();
    if (url !== '') deliver(url);
  });
  input.addEventListener('keydown', (event) => {
    // Escape here closes the box; it must not reach the back-button key.
    if (event.key !== 'Escape') return;
    event.preventDefault();
    event.stopPropagation();
    closeBox();
  });
  document.body.appendChild(form);
  input.focus();
}

function typingInto(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  if (!el || typeof el.tagName !== 'string') return false;
  return el.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(el.tagName);
}

if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  // The same key typed in the web view's page, relayed by the host.
  onHostEvent('linkKey', () => {
    openLinkBox();
    return true;
  });
  window.addEventListener('keydown', (event) => {
    if (event.key !== 'l' && event.key !== 'L') return;
    if (event.ctrlKey || event.altKey || event.metaKey || typingInto(event.target)) return;
    event.preventDefault();
    openLinkBox();
  });
}
