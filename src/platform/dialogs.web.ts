// The page's dialogs in the preview's window, drawn by the shell as the
// phone's web view draws its own: the page's text, OK / Cancel, a text field
// for a prompt. While a page's dialog is open the engine takes no input in the
// app window, so each one is drawn in a small window of its own over the app,
// as the phone's dialog is a window above the app. The host waits for the
// answer; the page's script waits with it. Headless runs answer in the host.
import { cssColor, displayFont, palette } from '../theme';
import { onHostEvent } from './preview_host.web';

export type DialogKind = 'alert' | 'confirm' | 'prompt' | 'beforeunload';
/** true: OK; false: Cancel; a string: a prompt's text with OK. */
export type DialogAnswer = boolean | string;

const TITLES: Record<DialogKind, string> = {
  alert: 'www.zentoria.gg says',
  confirm: 'www.zentoria.gg says',
  prompt: 'www.zentoria.gg says',
  beforeunload: 'Leave this page?',
};

/** Shows one dialog and settles with the answer; Escape is Cancel (OK for an alert), Enter is OK. */
export function showDialog(doc: Document, kind: DialogKind, message: string, defaultValue: string): Promise<DialogAnswer> {
  return new Promise((resolve) => {
    const backdrop = doc.createElement('div');
    backdrop.setAttribute('data-testid', 'page-dialog');
    Object.assign(backdrop.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483647',
      background: 'rgba(0, 0, 0, 0.6)',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      padding: '24px',
    });
    const box = doc.createElement('div');
    box.setAttribute('role', kind === 'alert' ? 'alertdialog' : 'dialog');
    box.setAttribute('aria-modal', 'true');
    Object.assign(box.style, {
      background: cssColor(palette.surface),
      border: `1px solid ${cssColor(palette.border)}`,
      borderRadius: '16px',
      padding: '20px',
      width: '100%',
      maxWidth: '340px',
      color: cssColor(palette.textPrimary),
      fontFamily: 'system-ui, sans-serif',
      boxShadow: '0 12px 32px rgba(0, 0, 0, 0.5)',
    });
    const title = doc.createElement('div');
    title.textContent = TITLES[kind];
    Object.assign(title.style, { fontFamily: displayFont, fontWeight: '700', fontSize: '16px', marginBottom: '10px' });
    const text = doc.createElement('div');
    text.id = 'zt-dialog-text';
    // The page's own words, as text: never markup.
    text.textContent = kind === 'beforeunload' ? 'Changes you made may not be saved.' : message;
    Object.assign(text.style, { fontSize: '14px', lineHeight: '1.5', color: cssColor(palette.textSecondary), whiteSpace: 'pre-wrap', wordBreak: 'break-word' });
    box.setAttribute('aria-labelledby', 'zt-dialog-text');
    box.append(title, text);
    let input: HTMLInputElement | null = null;
    if (kind === 'prompt') {
      input = doc.createElement('input');
      input.value = defaultValue;
      input.setAttribute('aria-label', message || 'Answer');
      input.setAttribute('data-testid', 'page-dialog-input');
      Object.assign(input.style, {
        marginTop: '12px',
        width: '100%',
        boxSizing: 'border-box',
        padding: '10px 12px',
        borderRadius: '10px',
        border: `1px solid ${cssColor(palette.border)}`,
        background: cssColor(palette.background),
        color: cssColor(palette.textPrimary),
        fontSize: '14px',
      });
      box.append(input);
    }
    const row = doc.createElement('div');
    Object.assign(row.style, { display: 'flex', justifyContent: 'flex-end', gap: '8px', marginTop: '18px' });
    const button = (label: string, id: string, primary: boolean) => {
      const b = doc.createElement('button');
      b.type = 'button';
      b.textContent = label;
      b.setAttribute('data-testid', id);
      Object.assign(b.style, {
        padding: '10px 16px',
        borderRadius: '10px',
        border: 'none',
        fontFamily: displayFont,
        fontWeight: '700',
        letterSpacing: '1px',
        cursor: 'pointer',
        background: primary ? cssColor(palette.accent) : 'transparent',
        color: primary ? cssColor(palette.background) : cssColor(palette.accent),
      });
      return b;
    };
    const ok = button(kind === 'beforeunload' ? 'LEAVE' : 'OK', 'page-dialog-ok', true);
    const cancel = kind === 'alert' ? null : button(kind === 'beforeunload' ? 'STAY' : 'CANCEL', 'page-dialog-cancel', false);
    if (cancel) row.append(cancel);
    row.append(ok);
    box.append(row);
    backdrop.append(box);

    const before = doc.activeElement as HTMLElement | null;
    const done = (answer: DialogAnswer) => {
      backdrop.remove();
      doc.removeEventListener('keydown', onKey, true);
      try {
        before?.focus?.();
      } catch {
        // focus stays where it fell
      }
      resolve(answer);
    };
    const accept = () => done(kind === 'prompt' && input ? input.value : true);
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        done(kind === 'alert');
      } else if (event.key === 'Enter') {
        event.preventDefault();
        accept();
      }
    };
    ok.addEventListener('click', accept);
    cancel?.addEventListener('click', () => done(false));
    doc.addEventListener('keydown', onKey, true);
    (doc.body || doc.documentElement).append(backdrop);
    (input || ok).focus();
    input?.select();
  });
}

const KINDS: readonly DialogKind[] = ['alert', 'confirm', 'prompt', 'beforeunload'];
const WINDOW_WIDTH = 340;

interface Placement {
  name: string;
  centreX: number;
  centreY: number;
}

function placementOf(value: unknown): Placement | null {
  if (!value || typeof value !== 'object') return null;
  const { name, centreX, centreY } = value as Record<string, unknown>;
  if (typeof name !== 'string' || !/^zt-dialog-[0-9a-f]{8,64}$/.test(name)) return null;
  if (typeof centreX !== 'number' || typeof centreY !== 'number' || !Number.isFinite(centreX) || !Number.isFinite(centreY)) return null;
  return { name, centreX, centreY };
}

// The dialog window open now, closed when its page goes away.
let openWindow: { name: string; close(): void } | null = null;

/** Draws a dialog in a window of its own centred on `centre`; null when no window could open. */
export function showDialogWindow(kind: DialogKind, message: string, defaultValue: string, at: Placement): Promise<DialogAnswer | null> {
  const left = Math.round(at.centreX - WINDOW_WIDTH / 2);
  const top = Math.round(at.centreY - 100);
  const popup = window.open('', at.name, `popup,width=${WINDOW_WIDTH},height=200,left=${left},top=${top}`);
  if (!popup) return Promise.resolve(null);
  const doc = popup.document;
  doc.title = TITLES[kind];
  Object.assign(doc.documentElement.style, { background: cssColor(palette.surface), colorScheme: 'dark' });
  Object.assign(doc.body.style, { margin: '0', background: cssColor(palette.surface) });
  const shown = showDialog(doc, kind, message, defaultValue);
  // The window is the dialog: no dimmed screen around the box.
  const backdrop = doc.querySelector<HTMLElement>('[data-testid="page-dialog"]');
  const box = backdrop?.firstElementChild as HTMLElement | null;
  if (backdrop && box) {
    Object.assign(backdrop.style, { position: 'static', padding: '0', background: 'transparent', display: 'block' });
    Object.assign(box.style, { maxWidth: 'none', border: 'none', borderRadius: '0', boxShadow: 'none', boxSizing: 'border-box' });
    const height = Math.ceil(box.getBoundingClientRect().height);
    const chrome = Math.max(0, popup.outerHeight - popup.innerHeight);
    try {
      popup.resizeTo(WINDOW_WIDTH, height + chrome);
      popup.moveTo(left, Math.round(at.centreY - (height + chrome) / 2));
    } catch {
      // It stays where it opened.
    }
  }
  popup.focus();
  return new Promise((resolve) => {
    let settled = false;
    const finish = (answer: DialogAnswer | null) => {
      if (settled) return;
      settled = true;
      clearInterval(watch);
      if (openWindow?.name === at.name) openWindow = null;
      if (!popup.closed) popup.close();
      resolve(answer);
    };
    // The player closing the window is a Cancel (an alert has only OK).
    const watch = setInterval(() => {
      if (popup.closed) finish(kind === 'alert');
    }, 200);
    openWindow = { name: at.name, close: () => finish(null) };
    shown.then(finish, () => finish(null));
  });
}

if (typeof document !== 'undefined') {
  onHostEvent('dialog', (event) => {
    const kind = KINDS.find((k) => k === event.kind) ?? 'alert';
    const message = typeof event.message === 'string' ? event.message : '';
    const value = typeof event.defaultValue === 'string' ? event.defaultValue : '';
    const at = placementOf(event.window);
    // Only a window of its own can take the player's answer.
    return at ? showDialogWindow(kind, message, value, at) : null;
  });
  onHostEvent('dialogGone', (event) => {
    if (openWindow && openWindow.name === event.name) openWindow.close();
    return true;
  });
}
