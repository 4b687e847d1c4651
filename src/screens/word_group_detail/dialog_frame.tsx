/** The rounded frame and buttons the group page's dialogs share. */
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

/**
 * accessibilityViewIsModal makes VoiceOver on iOS ignore the views beside this one. The caller's
 * style comes last in the array and therefore wins over the frame's own width, padding or colour.
 */
export function DialogFrame(p: { children: React.ReactNode; style?: ViewStyle }) {
  return (
    <View accessibilityViewIsModal style={[styles.frame, p.style]}>
      {p.children}
    </View>
  );
}

/**
 * The color applies to the icon alone; the heading text keeps its fixed colour. Without an icon,
 * the text starts at the left edge of the row.
 */
export function DialogTitle({
  icon,
  text,
  color,
}: {
  icon?: string;
  text: string;
  color?: string;
}) {
  return (
    <View style={styles.titleRow}>
      {icon !== undefined && <Text style={[styles.icon, color ? { color } : null]}>{icon}</Text>}
      <Text accessibilityRole="header" style={styles.title}>
        {text}
      </Text>
    </View>
  );
}

/**
 * While busy is true both buttons are disabled, so the dialog can be neither cancelled nor
 * confirmed twice through them, and a spinner replaces the confirm text. The accessibilityLabel
 * keeps the button named during that time. The caller has to set and clear busy.
 */
export function DialogButtons(p: {
  cancel?: string;
  confirm: string;
  confirmColor?: string;
  /**
   * A text colour, not a text: the wording comes from confirm.
   */
  confirmText?: string;
  busy?: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <View style={styles.buttons}>
      <Pressable
        accessibilityRole="button"
        disabled={p.busy}
        onPress={p.onCancel}
        style={styles.button}
      >
        <Text style={styles.cancel}>{p.cancel ?? '取消'}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={p.confirm}
        disabled={p.busy}
        onPress={p.onConfirm}
        style={[styles.button, p.confirmColor ? { backgroundColor: p.confirmColor } : null]}
      >
        {p.busy ? (
          <ActivityIndicator size="small" color="#EF4444" />
        ) : (
          <Text style={[styles.confirm, { color: p.confirmText ?? '#FFFFFF' }]}>{p.confirm}</Text>
        )}
      </Pressable>
    </View>
  );
}

/**
 * Exported for the fields and texts that dialogs place inside the frame; the styles below stay
 * private to these components.
 */
export const dialogStyles = StyleSheet.create({
  label: { fontSize: 14, color: '#334155', fontWeight: '600', marginTop: 14, marginBottom: 8 },
  input: {
    height: 44,
    borderWidth: 1,
    borderColor: '#CBD5E1',
    borderRadius: 10,
    paddingHorizontal: 12,
    fontSize: 15,
    color: '#1E293B',
  },
  text: { fontSize: 15, color: '#334155', lineHeight: 22 },
});

const styles = StyleSheet.create({
  frame: {
    width: '100%',
    maxWidth: 460,
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    padding: 20,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  icon: { fontSize: 20, marginRight: 8 },
  title: { fontSize: 18, fontWeight: '700', color: '#1E293B' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20 },
  button: {
    minWidth: 80,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 10,
    alignItems: 'center',
    marginLeft: 8,
  },
  cancel: { fontSize: 15, color: '#64748B' },
  confirm: { fontSize: 15, fontWeight: '600' },
});
