import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { TIMINGS, TOAST_MARGINS } from '../app_shell/core/constants';
import { cssColor, toastLook } from '../theme';

export interface ToastMessage {
  readonly id: number;
  readonly text: string;
  /** A message that leads somewhere (a push's page) is a button. */
  readonly onPress?: () => void;
}

export interface ToastController {
  /** Shows the text, replacing the message on screen at once. */
  show(text: string, onPress?: () => void): void;
  current(): ToastMessage | null;
  /** Takes that message down now (pressed, say); a newer one stays. */
  dismiss(id: number): void;
  subscribe(listener: () => void): () => void;
  dispose(): void;
}

/** One message at a time, each for a fixed time; a new one ends the old one's time. */
export function createToastController(durationMs: number = TIMINGS.toastMs): ToastController {
  let message: ToastMessage | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let nextId = 1;
  const listeners = new Set<() => void>();
  const emit = () => listeners.forEach((l) => l());
  const clear = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  return {
    show(text, onPress) {
      clear();
      const shown: ToastMessage =
        typeof onPress === 'function' ? { id: nextId++, text: String(text), onPress } : { id: nextId++, text: String(text) };
      message = shown;
      timer = setTimeout(() => {
        timer = null;
        if (message === shown) {
          message = null;
          emit();
        }
      }, durationMs);
      emit();
    },
    current: () => message,
    dismiss(id) {
      if (message === null || message.id !== id) return;
      clear();
      message = null;
      emit();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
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
  const message = useSyncExternalStore(controller.subscribe, controller.current, controller.current);
  if (!message) return null;
  return (
    <View pointerEvents="box-none" style={[styles.layer, { bottom: Math.max(0, bottomInset) }]}>
      {message.onPress ? (
        <Pressable
          key={message.id}
          testID="toast"
          accessibilityRole="button"
          accessibilityLiveRegion="polite"
          onPress={() => {
            controller.dismiss(message.id);
            message.onPress?.();
          }}
          style={styles.toast}
        >
          <Text style={styles.text}>{message.text}</Text>
        </Pressable>
      ) : (
        <View key={message.id} testID="toast" accessibilityLiveRegion="polite" style={styles.toast}>
          <Text style={styles.text}>{message.text}</Text>
        </View>
      )}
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
