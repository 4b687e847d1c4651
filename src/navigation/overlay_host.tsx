import React, { useEffect, useState } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getFocus } from '../platform/focus';
import { SnackText } from '../widgets/snack_text';
import { overlays, type Overlay, type Snackbar } from './overlays';

/** The native id of the view that holds the screens (shut off while an overlay is shown). */
export const SCREENS_ID = 'vesk-screens';
const overlayId = (o: Overlay) => `vesk-overlay-${o.id}`;
/** Bottom snack bars float above a tab bar, as on the main screen. */
const BOTTOM_CLEARANCE = 72;

/** True while a dialog or sheet is shown. */
export function useHasOverlay(): boolean {
  const [has, setHas] = useState(overlays.current.overlays.length > 0);
  useEffect(() => overlays.subscribe((s) => setHas(s.overlays.length > 0)), []);
  return has;
}

/** Draws the snack bars (top or bottom) and the dialogs and bottom sheets above the screens. */
export function OverlayHost() {
  const [state, setState] = useState(overlays.current);
  const insets = useSafeAreaInsets();
  useEffect(() => overlays.subscribe(setState), []);

  // The system back (Escape in the browser) closes the top dialog or sheet before it reaches
  // the screens, when that overlay may be left that way.
  useEffect(() => {
    if (state.overlays.length === 0) return;
    const back = () => overlays.pressBack();
    const sub = BackHandler.addEventListener('hardwareBackPress', back);
    const unsubscribeEscape = getFocus().subscribeEscape(back);
    return () => {
      sub.remove();
      unsubscribeEscape();
    };
  }, [state.overlays]);

  // Only the top overlay takes focus; the screens and lower overlays are out of reach.
  useEffect(() => {
    const focus = getFocus();
    const top = state.overlays[state.overlays.length - 1];
    focus.setInert(SCREENS_ID, top !== undefined);
    for (const o of state.overlays) focus.setInert(overlayId(o), o !== top);
    if (!top) return;
    focus.focusWithin(overlayId(top));
    return focus.holdFocusWithin(overlayId(top));
  }, [state.overlays]);

  return (
    <>
      {state.overlays.map((o) => (
        <View key={o.id} style={StyleSheet.absoluteFill}>
          {/* Pointer users tap beside the dialog to close it; it is nothing to focus or read. */}
          <Pressable
            testID="overlay-backdrop"
            focusable={false}
            aria-hidden
            importantForAccessibility="no-hide-descendants"
            style={[StyleSheet.absoluteFill, !o.clearSurround && styles.scrim]}
            onPress={() => overlays.tapBeside(o.id)}
          />
          <View
            nativeID={overlayId(o)}
            role="dialog"
            aria-modal
            accessibilityViewIsModal
            pointerEvents="box-none"
            style={o.kind === 'sheet' ? styles.sheetSlot : styles.dialogSlot}
          >
            {o.element}
          </View>
        </View>
      ))}
      <View
        testID="snackbars-top"
        pointerEvents="box-none"
        style={[styles.snackbarSlot, { top: insets.top + 8 }]}
      >
        {state.snackbars.filter((s) => s.position !== 'bottom').map(snackbarView)}
      </View>
      <View
        testID="snackbars-bottom"
        pointerEvents="box-none"
        style={[styles.snackbarSlot, { bottom: insets.bottom + BOTTOM_CLEARANCE }]}
      >
        {state.snackbars.filter((s) => s.position === 'bottom').map(snackbarView)}
      </View>
    </>
  );
}

function snackbarView(s: Snackbar) {
  const text = s.textColor ? { color: s.textColor } : null;
  return (
    <Pressable
      key={s.id}
      accessibilityRole="alert"
      onPress={() => overlays.dismissSnackbar(s.id)}
      style={[styles.snackbar, s.backgroundColor ? styles.tintBase : null]}
    >
      {/* A tint (the light 20 % ones) lies on an opaque card: the screen never shows through. */}
      {s.backgroundColor ? (
        <View
          testID="snackbar-tint"
          style={[styles.tint, { backgroundColor: s.backgroundColor }]}
        />
      ) : null}
      <View style={styles.snackRow}>
        {s.icon}
        <View style={styles.snackBody}>
          {s.title !== '' && <Text style={[styles.snackTitle, text]}>{s.title}</Text>}
          <SnackText text={s.message} style={[styles.snackText, text]} />
        </View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  scrim: { backgroundColor: 'rgba(0,0,0,0.4)' },
  dialogSlot: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  sheetSlot: { flex: 1, justifyContent: 'flex-end' },
  snackbarSlot: { position: 'absolute', left: 8, right: 8 },
  snackbar: {
    backgroundColor: '#323232',
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
    marginBottom: 8,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    elevation: 4,
  },
  tintBase: { backgroundColor: '#FFFFFF' },
  tint: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, borderRadius: 8 },
  snackRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  snackBody: { flex: 1 },
  snackTitle: { color: '#fff', fontWeight: '600', fontSize: 15 },
  snackText: { color: '#fff', fontSize: 14, marginTop: 2 },
});
