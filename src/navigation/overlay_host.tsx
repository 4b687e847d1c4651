import React, { useEffect, useState } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';

import { overlays } from './overlays';

/** Draws the snack bars at the top and the dialogs and bottom sheets above the screens. */
export function OverlayHost() {
  const [state, setState] = useState(overlays.current);
  useEffect(() => overlays.subscribe(setState), []);

  // The system back closes the top dialog or sheet before it reaches the screens.
  useEffect(() => {
    const top = state.overlays[state.overlays.length - 1];
    if (!top) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      if (top.dismissible) top.close(undefined);
      return true;
    });
    return () => sub.remove();
  }, [state.overlays]);

  return (
    <>
      {state.overlays.map((o) => (
        <View key={o.id} style={StyleSheet.absoluteFill}>
          <Pressable
            accessibilityLabel="关闭"
            style={[StyleSheet.absoluteFill, styles.scrim]}
            onPress={() => o.dismissible && o.close(undefined)}
          />
          <View
            pointerEvents="box-none"
            style={o.kind === 'sheet' ? styles.sheetSlot : styles.dialogSlot}
          >
            {o.element}
          </View>
        </View>
      ))}
      <View pointerEvents="box-none" style={styles.snackbarSlot}>
        {state.snackbars.map((s) => (
          <Pressable
            key={s.id}
            accessibilityRole="alert"
            onPress={() => overlays.dismissSnackbar(s.id)}
            style={[
              styles.snackbar,
              s.backgroundColor ? { backgroundColor: s.backgroundColor } : null,
            ]}
          >
            <Text style={[styles.snackTitle, s.textColor ? { color: s.textColor } : null]}>
              {s.title}
            </Text>
            <Text style={[styles.snackText, s.textColor ? { color: s.textColor } : null]}>
              {s.message}
            </Text>
          </Pressable>
        ))}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  scrim: { backgroundColor: 'rgba(0,0,0,0.4)' },
  dialogSlot: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  sheetSlot: { flex: 1, justifyContent: 'flex-end' },
  snackbarSlot: { position: 'absolute', top: 8, left: 8, right: 8 },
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
  snackTitle: { color: '#fff', fontWeight: '600', fontSize: 15 },
  snackText: { color: '#fff', fontSize: 14, marginTop: 2 },
});
