/**
 * @jest-environment jsdom
 */
// The window's dialogs as the player meets them: the page's words as text, the
// buttons of each kind, the keys, and the answer handed back.
import { showDialog, type DialogKind } from './dialogs.web';

const q = (id: string) => document.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;
/**
 * The `!` makes a missing button throw here, so a step cannot pass without a press.
 */
const click = (id: string) => q(id)!.click();
/**
 * Sent to the document itself, where showDialog listens, so the key arrives whatever has the
 * focus.
 */
const key = (k: string) => document.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));

// A dialog left open by a failed test would otherwise be the first match for the next one's
// queries.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('page dialogs in the window', () => {
  // Columns: kind, the player's steps, the expected answer, and the button ids in document order,
  // Cancel before OK.
  it.each<[DialogKind, (() => void)[], boolean | string, string[]]>([
    ['confirm', [() => click('page-dialog-ok')], true, ['page-dialog-cancel', 'page-dialog-ok']],
    ['confirm', [() => click('page-dialog-cancel')], false, ['page-dialog-cancel', 'page-dialog-ok']],
    ['confirm', [() => key('Escape')], false, ['page-dialog-cancel', 'page-dialog-ok']],
    ['alert', [() => key('Escape')], true, ['page-dialog-ok']],
    ['beforeunload', [() => click('page-dialog-cancel')], false, ['page-dialog-cancel', 'page-dialog-ok']],
    [
      'prompt',
      [
        () => {
          // The field is read when the dialog is accepted, so "Owls" replaces the default "Kite",
          // which the last row gets back untouched.
          (q('page-dialog-input') as HTMLInputElement).value = 'Owls';
        },
        () => key('Enter'),
      ],
      'Owls',
      ['page-dialog-cancel', 'page-dialog-ok'],
    ],
    ['prompt', [() => click('page-dialog-ok')], 'Kite', ['page-dialog-cancel', 'page-dialog-ok']],
  ])('%s answered by %#', async (kind, steps, answer, buttons) => {
    // The dialog is built before showDialog returns. Awaiting it before the steps would hang, as
    // nothing would have answered.
    const shown = showDialog(document, kind, 'Withdraw ₹500?', 'Kite');
    expect(Array.from(document.querySelectorAll('button')).map((b) => b.getAttribute('data-testid'))).toStrictEqual(buttons);
    for (const step of steps) step();
    await expect(shown).resolves.toBe(answer);
    expect(q('page-dialog')).toBeNull();
  });

  it('shows the page text as text, never as markup, and puts the focus in the dialog', async () => {
    const shown = showDialog(document, 'alert', '<img src=x onerror="window.__hit=1">Match at 9', '');
    expect(document.querySelector('[data-testid="page-dialog"] img')).toBeNull();
    expect(q('page-dialog')!.textContent).toContain('<img src=x onerror="window.__hit=1">Match at 9');
    // An alert has no text field, so OK takes the focus.
    expect(document.activeElement).toBe(q('page-dialog-ok'));
    click('page-dialog-ok');
    await shown;
  });
});
