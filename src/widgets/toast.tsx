/*
 * Keeps at most one short message and draws it floating over the screen. The controller is a small
 * store outside React: showing a message replaces the current one, restarts the timer and notifies
 * listeners, and the host re-renders from the new snapshot. When the timer runs out the message
 * becomes null and the host draws nothing.
 */
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { TIMINGS, TOAST_MARGINS } from '../app_shell/core/constants';
import { cssColor, toastLook } from '../theme';

export interface ToastMessage {
  /**
   * Rises by one per message within a controller. The host uses it as the React key, so showing
   * the same text twice still mounts a fresh view.
   */
  readonly id: number;
  readonly text: string;
}

export interface ToastController {
  /** Shows the text, replacing the message on screen at once. */
  show(text: string): void;
  /**
   * Must return the same object until the message changes, because the host compares snapshots by
   * identity.
   */
  current(): ToastMessage | null;
  subscribe(listener: () => void): () => void;
  dispose(): void;
}

/** One message at a time, each for a fixed time; a new one ends the old one's time. */
export function createToastController(durationMs: number = TIMINGS.toastMs): ToastController {
  let message: ToastMessage | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let nextId = 1;
  // Being a set, it holds a listener once even if it subscribes twice, and one unsubscribe then
  // removes it.
  const listeners = new Set<() => void>();
  const emit = () => listeners.forEach((l) => l());
  const clear = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  return {
    show(text) {
      // Without this the old timer would keep running. With 3000 ms, a message shown at 0 and
      // another at 2000 leaves the second up until 5000.
      clear();
      const shown: ToastMessage = { id: nextId++, text: String(text) };
      message = shown;
      timer = setTimeout(() => {
        timer = null;
        // Only the message that started this timer may be taken down by it.
        if (message === shown) {
          message = null;
          emit();
        }
      }, durationMs);
      // Comes after the message is set, since listeners read current() as soon as they are called.
      emit();
    },
    current: () => message,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // Cancels the timer so that its callback cannot run later. Listeners are dropped without being
    // notified.
    dispose() {
      clear();
      listeners.clear();
      message = null;
    },
  };
}

export interface ToastHostProps {
  controller: ToastController;
  /** Distance of the screen's usable bottom edge from the window's (system bar or keyboard). */
  bottomInset: number;
}

/** Floats the current message above the bottom edge. */
export function ToastHost({ controller, bottomInset }: ToastHostProps) {
  // The methods are passed detached, which works because they use closure variables and not this.
  const message = useSyncExternalStore(controller.subscribe, controller.current, controller.current);
  if (!message) return null;
  // The full-width layer lets touches beside the toast through to the screen. A negative inset
  // counts as 0.
  return (
    <View pointerEvents="box-none" style={[styles.layer, { bottom: Math.max(0, bottomInset) }]}>
      <View key={message.id} testID="toast" accessibilityLiveRegion="polite" style={styles.toast}>
        <Text style={styles.text}>{message.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0 },
  toast: {
    marginLeft: TOAST_MARGINS.left,
    marginTop: TOAST_MARGINS.top,
    marginRight: TOAST_MARGINS.right,
    marginBottom: TOAST_MARGINS.bottom,
    backgroundColor: cssColor(toastLook.backgroundColor),
    borderColor: cssColor(toastLook.borderColor),
    borderWidth: toastLook.borderWidth,
    borderRadius: toastLook.borderRadius,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  text: { color: cssColor(toastLook.textColor), fontSize: toastLook.fontSize },
});
