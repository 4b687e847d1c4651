/*
 * Draws the parts that the account security forms are built from, and keeps none of the form's own
 * data. Typed text, the loading flag and the seconds left come in as props, and typing and presses
 * go back through callbacks, so a change shows only after the owner has stored it and rendered
 * again. The one hook here, in the text field, supplies the frame for focus.
 */
import React from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
} from 'react-native';

import { Icon, type IconName } from '../../widgets/line_icons';
import { resendLabel } from './countdown';
import { SecurityIcon, type SecurityIconName } from './security_icons';
import { useFocusFrame } from '../../widgets/focus_frame';

const BLUE = '#3B82F6';

/**
 * A missing or empty title leaves out its line, so the text moves up to the top of the card. The
 * growing column makes long text wrap beside the icon.
 */
export function InfoCard({ title, text }: { title?: string; text: string }) {
  return (
    <View style={styles.info}>
      <Icon name="info" size={22} color={BLUE} />
      <View style={styles.grow}>
        {title ? <Text style={styles.infoTitle}>{title}</Text> : null}
        <Text style={styles.infoText}>{text}</Text>
      </View>
    </View>
  );
}

/**
 * The row spreads its children to both ends, so `right` sits at the far edge, as the resend button
 * does in EmailCodeFields; without it the label simply stays at the start.
 */
export function FieldLabel({ text, right }: { text: string; right?: React.ReactNode }) {
  return (
    <View style={styles.labelRow}>
      <Text style={styles.label}>{text}</Text>
      {right}
    </View>
  );
}

export function InputField({
  value,
  onChangeText,
  placeholder,
  icon,
  keyboardType = 'default',
  editable = true,
  maxLength,
  secure,
  onToggleSecure,
  label,
}: {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  /**
   * Only "shield" is drawn by SecurityIcon; other names go to Icon, so a further icon from the
   * security set needs a branch of its own below.
   */
  icon: IconName | SecurityIconName;
  keyboardType?: KeyboardTypeOptions;
  editable?: boolean;
  maxLength?: number;
  secure?: boolean;
  /**
   * The owner keeps `secure` and flips it here. Without this callback no eye button is drawn, and
   * a field with `secure` set stays hidden.
   */
  onToggleSecure?: () => void;
  label: string;
}) {
  // The frame comes last in the style list, so it wins over the plain and locked looks where they
  // set the same property. The hook's input props are spread before `value` and `onChangeText`, so
  // they cannot replace those two.
  const focus = useFocusFrame();
  return (
    <View style={[styles.field, !editable && styles.locked, focus.frame]}>
      {icon === 'shield' ? (
        <SecurityIcon name="shield" size={20} color="#9CA3AF" />
      ) : (
        <Icon name={icon as IconName} size={20} color="#9CA3AF" />
      )}
      <TextInput
        accessibilityLabel={label}
        {...focus.inputProps}
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor="#9CA3AF"
        keyboardType={keyboardType}
        editable={editable}
        maxLength={maxLength}
        secureTextEntry={secure}
        autoCapitalize="none"
        autoCorrect={false}
      />
      {onToggleSecure ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={secure ? '显示密码' : '隐藏密码'}
          hitSlop={8}
          onPress={onToggleSecure}
        >
          <Icon name={secure ? 'eyeOff' : 'eye'} size={20} color="#6B7280" />
        </Pressable>
      ) : null}
    </View>
  );
}

/** Full width; while loading it is disabled and shows a small white spinner. */
export function MainButton({
  text,
  loading,
  onPress,
}: {
  text: string;
  loading: boolean;
  onPress: () => void;
}) {
  // The name is set separately because the spinner takes the place of the text while loading; a
  // screen reader would otherwise find a button without a name.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      aria-disabled={loading}
      aria-busy={loading}
      disabled={loading}
      onPress={onPress}
      style={[styles.button, loading && styles.buttonBusy]}
    >
      {loading ? (
        <ActivityIndicator size="small" color="#FFFFFF" />
      ) : (
        <Text style={styles.buttonText}>{text}</Text>
      )}
    </Pressable>
  );
}

/**
 * Absent in the first second after a send, disabled while counting or while a send is under
 * way (a second tap would send twice), "重新发送" at 0.
 */
export function ResendButton({
  seconds,
  loading,
  onPress,
}: {
  seconds: number;
  loading: boolean;
  onPress: () => void;
}) {
  const label = resendLabel(seconds);
  if (label === undefined) return null;
  // Either reason is enough: 30 seconds without a request is disabled, and so is 0 seconds with
  // one running. Only 0 seconds and no request lets a press through.
  const disabled = seconds > 0 || loading;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
    >
      <Text style={[styles.resend, disabled && styles.resendOff]}>{label}</Text>
    </Pressable>
  );
}

export const formStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F9FAFB' },
  content: { padding: 20, paddingBottom: 48, gap: 12 },
});

/**
 * `locked` changes only the background and `buttonBusy` only the opacity, so each must follow its
 * base style in the list and leaves the size alone. A field has no fixed height; the input's
 * vertical padding sets it.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  info: {
    flexDirection: 'row',
    gap: 12,
    padding: 16,
    borderRadius: 12,
    backgroundColor: '#EFF6FF',
    marginBottom: 12,
  },
  infoTitle: { fontSize: 15, fontWeight: '600', color: '#1E3A8A', marginBottom: 4 },
  infoText: { fontSize: 14, color: '#1E40AF', lineHeight: 20 },
  labelRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 8,
  },
  label: { fontSize: 15, fontWeight: '600', color: '#374151' },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#E5E7EB',
    backgroundColor: '#FFFFFF',
  },
  locked: { backgroundColor: '#F3F4F6' },
  input: { flex: 1, paddingVertical: 14, fontSize: 16, color: '#111827' },
  button: {
    marginTop: 16,
    height: 50,
    borderRadius: 12,
    backgroundColor: BLUE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonBusy: { opacity: 0.7 },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  resend: { fontSize: 14, color: BLUE, fontWeight: '600' },
  resendOff: { color: '#9CA3AF' },
});
