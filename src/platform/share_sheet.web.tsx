// The preview's share sheet, drawn in the app window when the host asks for
// it (with a display, or when a test wants to tap it): what would be shared,
// and the two ways a phone's sheet closes.
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ShareData, ShareOutcome } from '../app_shell/core/ports';
import { colorAt, displayFont, palette } from '../theme';
import { onHostEvent } from './preview_host.web';

/**
 * One request on display. The object's identity matters as well as its content: close compares it
 * with the sheet currently shown.
 */
interface OpenSheet {
  readonly data: ShareData;
  close(outcome: ShareOutcome): void;
}

/**
 * Turns missing, non-text and empty values alike into undefined, so the sheet leaves out that row.
 */
const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/**
 * Holds at most one sheet in state and draws nothing without one. A shareSheet event from the host
 * fills the state; the buttons and the backdrop call the sheet's close, which clears it and
 * settles the promise the host's request is waiting on.
 */
export function PreviewShareSheet() {
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  useEffect(() => {
    const stopOpen = onHostEvent('shareSheet', (event) => {
      const request = (event.request ?? {}) as Record<string, unknown>;
      // The dispatcher awaits what a listener returns, so handing back a promise holds the host's
      // answer until the user chooses: shared or dismissed.
      return new Promise<ShareOutcome>((resolve) => {
        const open: OpenSheet = {
          data: { title: text(request.title), text: text(request.text), url: text(request.url) },
          close: (outcome) => {
            // Clears the state only if this sheet is still the one shown, so closing an older
            // sheet cannot take down a newer one.
            setSheet((current) => (current === open ? null : current));
            resolve(outcome);
          },
        };
        setSheet(open);
      });
    });
    // Answered elsewhere (a test): the sheet goes.
    const stopClosed = onHostEvent('shareSheetClosed', () => {
      setSheet(null);
      // A defined value tells the host the event was handled; undefined would reach it as null.
      return true;
    });
    // The listeners live in a module-wide map, so they must be removed on unmount or they would go
    // on setting the state of a component that is gone.
    return () => {
      stopOpen();
      stopClosed();
    };
  }, []);
  if (!sheet) return null;
  // Renamed to body because text is already the helper above.
  const { title, text: body, url } = sheet.data;
  return (
    <View style={StyleSheet.absoluteFill} testID="share-sheet">
      <Pressable style={styles.backdrop} onPress={() => sheet.close('dismissed')} aria-label="Close the share sheet" />
      <View style={styles.sheet} role="dialog" aria-label="Share">
        <Text style={styles.heading}>SHARE</Text>
        {title ? <Text style={styles.title}>{title}</Text> : null}
        {body ? <Text style={styles.body}>{body}</Text> : null}
        {url ? <Text style={styles.url}>{url}</Text> : null}
        <View style={styles.row}>
          <Pressable testID="share-sheet-cancel" role="button" style={[styles.button, styles.cancel]} onPress={() => sheet.close('dismissed')}>
            <Text style={styles.buttonText}>Cancel</Text>
          </Pressable>
          <Pressable testID="share-sheet-share" role="button" style={[styles.button, styles.share]} onPress={() => sheet.close('shared')}>
            <Text style={styles.buttonText}>Share</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * The sheet is drawn after the backdrop and over it, so a tap on the panel does not count as a tap
 * outside.
 */
const styles = StyleSheet.create({
  backdrop: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, backgroundColor: colorAt(palette.background, 0.6) },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    padding: 20,
    paddingBottom: 36,
    gap: 8,
    backgroundColor: colorAt(palette.surface),
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    borderWidth: 1,
    borderColor: colorAt(palette.border),
  },
  heading: { fontFamily: displayFont, fontWeight: '700', color: colorAt(palette.textSecondary), letterSpacing: 1.5, fontSize: 13 },
  title: { color: colorAt(palette.textPrimary), fontSize: 17, fontWeight: '600' },
  body: { color: colorAt(palette.textSecondary), fontSize: 15 },
  url: { color: colorAt(palette.accent), fontSize: 14 },
  row: { flexDirection: 'row', gap: 12, marginTop: 12 },
  button: { flex: 1, minHeight: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  cancel: { backgroundColor: colorAt(palette.border) },
  share: { backgroundColor: colorAt(palette.accent) },
  buttonText: { color: colorAt(palette.textPrimary), fontFamily: displayFont, fontWeight: '700', fontSize: 15 },
});
