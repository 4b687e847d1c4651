/** Small parts the sharing screens have in common. */
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { RouteManager } from '../../navigation/route_manager';
import { errorText } from '../../services/transport/api_call';

/**
 * These three match the RGB part of the role colours in the member list: owner red, editor amber,
 * member green. Changing one here leaves the member list's own table as it was, and the two
 * screens would then differ.
 */
export const RED = '#EF4444';
export const AMBER = '#F59E0B';
export const GREEN = '#10B981';
export const BRAND = '#6366F1';

/**
 * Goes through RouteManager and needs no mounted component, so hooks and plain async functions can
 * call it alike.
 */
export function showError(message: string): void {
  RouteManager.showSnackbar({ title: '错误', message, backgroundColor: RED, textColor: '#FFFFFF' });
}

/**
 * Nothing is put between the two parts, so the prefix brings its own separator, as in '移除成员失败: '.
 */
export function failureText(prefix: string, e: unknown): string {
  return prefix + errorText(e);
}

/** A change on the server: its refusal shows the reply's message, its failure the prefix too. */
export async function runServerStep(
  failurePrefix: string,
  call: () => Promise<{ isSuccess: boolean; message: string }>,
  onSuccess: () => void | Promise<void>,
): Promise<void> {
  // The success step is awaited inside the same try, so an error it throws is shown with the
  // failure prefix as well. The returned promise therefore resolves in the refused and failed
  // cases too, and a caller cannot tell from it whether the change was made. Work that depends on
  // success belongs in onSuccess. Work that onSuccess starts without returning its promise is
  // outside this catch.
  try {
    const r = await call();
    if (r.isSuccess) await onSuccess();
    else showError(r.message);
  } catch (e) {
    showError(failureText(failurePrefix, e));
  }
}

/**
 * The title block takes the free width, which pushes the optional right element to the edge; a
 * long subtitle is cut to one line. The back button pops whatever route is on top.
 */
export function Header({
  title,
  subtitle,
  right,
}: {
  title: string;
  subtitle: string;
  right?: React.ReactNode;
}) {
  return (
    <View style={styles.header}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="返回"
        onPress={() => RouteManager.pop()}
        style={styles.back}
      >
        <Text style={styles.backText}>‹</Text>
      </Pressable>
      <View style={styles.titles}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.subtitle} numberOfLines={1}>
          {subtitle}
        </Text>
      </View>
      {right}
    </View>
  );
}

/**
 * While busy, the label gives way to a spinner and presses are blocked, which keeps a slow request
 * from being started twice by a second tap. The accessibility label stays, so the button can still
 * be found by name. The flex style is added just when a value is given; without it the button
 * keeps the size of its content.
 */
export function Button({
  label,
  onPress,
  color = BRAND,
  outlined = false,
  busy = false,
  disabled = false,
  flex,
}: {
  label: string;
  onPress: () => void;
  color?: string;
  outlined?: boolean;
  busy?: boolean;
  disabled?: boolean;
  flex?: number;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled || busy}
      disabled={disabled || busy}
      onPress={onPress}
      style={[
        styles.button,
        outlined ? { borderColor: color, borderWidth: 1 } : { backgroundColor: color },
        flex !== undefined ? { flex } : null,
        disabled || busy ? styles.dim : null,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color="#FFFFFF" />
      ) : (
        <Text style={[styles.buttonText, { color: outlined ? color : '#FFFFFF' }]}>{label}</Text>
      )}
    </Pressable>
  );
}

/** A confirmation dialog's body: the title, the text and two buttons. */
export function ConfirmDialog({
  icon,
  iconColor,
  title,
  text,
  confirm,
  confirmColor,
  close,
}: {
  icon: string;
  iconColor: string;
  title: string;
  text: string;
  confirm: string;
  confirmColor: string;
  close: (ok?: boolean) => void;
}) {
  // Cancel closes with false and confirm with true. The argument of close is optional, so callers
  // test for exactly true and treat false and undefined alike as a refusal.
  return (
    <View style={styles.dialog}>
      <View style={styles.row}>
        <Text style={[styles.dialogIcon, { color: iconColor }]}>{icon}</Text>
        <Text style={styles.dialogTitle}>{title}</Text>
      </View>
      <Text style={styles.dialogText}>{text}</Text>
      <View style={[styles.row, styles.actions]}>
        <Button label="取消" outlined color="#64748B" onPress={() => close(false)} />
        <Button label={confirm} color={confirmColor} onPress={() => close(true)} />
      </View>
    </View>
  );
}

/**
 * The sheet is shared by several screens, so a change here shows on all that use the entry. A card
 * has a 16 margin but none below: stacked cards stay 16 apart instead of 32, and the scrolling
 * screens add their own bottom padding after the last one.
 */
export const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F8FAFC' },
  header: { flexDirection: 'row', alignItems: 'center', padding: 12, backgroundColor: '#FFFFFF' },
  back: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  backText: { fontSize: 28, color: '#1E293B' },
  titles: { flex: 1 },
  title: { fontSize: 18, fontWeight: '700', color: '#1E293B' },
  subtitle: { fontSize: 13, color: '#64748B' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    padding: 16,
    margin: 16,
    marginBottom: 0,
    gap: 12,
  },
  cardTitle: { fontSize: 16, fontWeight: '700', color: '#1E293B' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  muted: { fontSize: 13, color: '#64748B' },
  button: {
    paddingVertical: 12,
    paddingHorizontal: 16,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: 15, fontWeight: '600' },
  dim: { opacity: 0.6 },
  dialog: {
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    padding: 20,
    gap: 12,
    maxWidth: 400,
    alignSelf: 'center',
    width: '90%',
  },
  dialogIcon: { fontSize: 22 },
  dialogTitle: { fontSize: 17, fontWeight: '700', color: '#1E293B' },
  dialogText: { fontSize: 14, color: '#334155', lineHeight: 21 },
  actions: { justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    padding: 16,
    gap: 12,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: '#CBD5E1',
  },
});
