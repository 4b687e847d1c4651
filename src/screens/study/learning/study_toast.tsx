/*
 * Renders one message bar from the toast it is given, with text, background colour and an optional
 * button. It keeps no state and starts no timer, so how long the bar stays is up to its parent.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { SnackText } from '../../../widgets/snack_text';
import type { StudyToast } from './learning_controller';

/** The study tab's own floating message: one text at the bottom, an optional action. */
export function StudyToastView({ toast, onClose }: { toast: StudyToast; onClose: () => void }) {
  // With box-none the slot itself takes no touches, so presses beside the bar reach what lies
  // beneath. An absent or empty action leaves the button out.
  return (
    <View pointerEvents="box-none" style={styles.slot}>
      <View
        accessibilityRole="alert"
        style={[styles.toast, { backgroundColor: toast.backgroundColor }]}
      >
        <SnackText text={toast.text} style={styles.text} />
        {toast.action ? (
          <Pressable accessibilityRole="button" onPress={onClose} style={styles.action}>
            <Text style={styles.actionText}>{toast.action}</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The text's flex of 1 takes the free width and keeps the action at the right edge.
 */
const styles = StyleSheet.create({
  slot: { position: 'absolute', left: 12, right: 12, bottom: 16 },
  toast: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 12,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    elevation: 6,
  },
  text: { flex: 1, color: '#FFFFFF', fontSize: 14 },
  action: { marginLeft: 12, paddingVertical: 4, paddingHorizontal: 6 },
  actionText: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 14 },
});
