// The page's dialogs in the preview's window, drawn by the shell over the
// screen as the phone's web view draws its own: the page's text, OK / Cancel,
// a text field for a prompt. The host waits for the answer; the page's script
// waits with it. Headless runs answer in the host and never reach this.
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
  });
}

const KINDS: readonly DialogKind[] = ['alert', 'confirm', 'prompt', 'beforeunload'];

if (typeof document !== 'undefined') {
  onHostEvent('dialog', (event) => {
    const kind = KINDS.find((k) => k === event.kind) ?? 'alert';
    const message = typeof event.message === 'string' ? event.message : '';
    const value = typeof event.defaultValue === 'string' ? event.defaultValue : '';
    return showDialog(document, kind, message, value);
  });
}
