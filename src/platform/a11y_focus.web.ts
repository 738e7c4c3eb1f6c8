// A screen reader on the web follows the document's focus.
export function focusControl(control: unknown): void {
  const el = control as { focus?: (options?: { preventScroll?: boolean }) => void } | null | undefined;
  if (!el || typeof el.focus !== 'function') return;
  try {
    el.focus({ preventScroll: true });
  } catch {
    // Detached meanwhile: nothing to focus.
  }
}
