// Which hand-offs the user asked for. A page may set location to another
// app's address at any time, in a loop if it likes; a hand-off goes out when
// the user tapped a moment before (one per tap), and without a tap at most one
// per window, so a page cannot start app after app while a payment page that
// sets its UPI address seconds after the tap on "Pay" still gets through.
//
// What tells of a tap: react-native-webview 13.16 on Android hands the
// navigation callback only the URL (RNCWebViewClient passes
// WebResourceRequest.getUrl() on and drops hasGesture(); the event's
// navigationType is always "other" and isTopFrame always true), so the phone
// says nothing about a gesture there. The shell uses what it sees itself: the
// bridge's messages from the main frame of an in-app page ("tap" for a
// trusted click, "navStart" for a tapped in-site link), and the requests the
// user makes in the shell (a tab, back, a link that opens the app).
import { TIMINGS } from './constants';
import type { ShellContext } from './shell_context';

/** What the gesture rule reads and writes of the shell. */
export interface GestureShell extends Pick<ShellContext, '_now'> {
  /** When (microseconds) the user last tapped or asked for a load, or null. */
  _tapAt: number | null;
  /** That tap has let a hand-off go already. */
  _tapSpent: boolean;
  /** When the last hand-off went out, or null. */
  _lastHandOffAt: number | null;
}

/** The user tapped (or asked the shell for something): one hand-off may follow. */
export function noteTap(shell: GestureShell): void {
  const now = shell._now();
  if (now === null) return;
  shell._tapAt = now;
  shell._tapSpent = false;
}

/** Whether a hand-off may go out now; when it may, it counts as gone. */
export function mayHandOff(shell: GestureShell): boolean {
  const now = shell._now();
  // Without a clock nothing can be counted: the hand-off goes, as it did before.
  if (now === null) return true;
  const tap = shell._tapAt;
  if (tap !== null && !shell._tapSpent && tap <= now && now - tap < TIMINGS.handOffTapMs * 1000) {
    shell._tapSpent = true;
    shell._lastHandOffAt = now;
    return true;
  }
  const last = shell._lastHandOffAt;
  // A clock set back counts as a new window.
  if (last === null || now < last || now - last >= TIMINGS.untappedHandOffMs * 1000) {
    shell._lastHandOffAt = now;
    return true;
  }
  return false;
}
