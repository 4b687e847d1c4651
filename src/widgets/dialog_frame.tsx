/**
 * The one frame of the app's dialogs: the rounded card, its title, the body and the pair of
 * buttons at the foot. How a dialog may be left besides its buttons is `leaveRules` in
 * navigation/overlays, given where it is opened.
 */
import React from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

const INDIGO = '#6366F1';

export interface DialogButtonsProps {
  /** "取消" unless said otherwise. */
  cancel?: string;
  confirm: string;
  /** The confirm button's fill; none leaves a text button. */
  confirmColor?: string;
  /** The confirm text's colour: white on a fill, indigo without one, unless said otherwise. */
  confirmText?: string;
  /** Both buttons refuse, and a spinner takes the confirm text's place. */
  busy?: boolean;
  /** The confirm button alone refuses, dimmed. */
  confirmDisabled?: boolean;
  /** The two buttons share the width, framed, in place of sitting at the end. */
  fill?: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}

export interface DialogFrameProps {
  title: string;
  /** A smaller line under the title. */
  subtitle?: string;
  /** Before the title: a glyph drawn in `iconColor`, or an icon of its own. */
  icon?: string | React.ReactElement;
  iconColor?: string;
  /** Above the title, centred. */
  badge?: React.ReactNode;
  /** Shows the close mark "关闭" at the title's end. */
  onClose?: () => void;
  /** Without them the body ends the dialog. */
  buttons?: DialogButtonsProps;
  /** At most 80 % of the window high, the whole dialog scrolling. */
  scroll?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}

export function DialogFrame(p: DialogFrameProps) {
  const { height } = useWindowDimensions();
  const content = (
    <>
      {p.badge !== undefined && <View style={styles.badge}>{p.badge}</View>}
      <DialogTitle
        icon={p.icon}
        color={p.iconColor}
        text={p.title}
        subtitle={p.subtitle}
        onClose={p.onClose}
      />
      {p.children}
      {p.buttons && <DialogButtons {...p.buttons} />}
    </>
  );
  return (
    <View
      accessibilityViewIsModal
      style={[styles.frame, p.scroll && { maxHeight: height * 0.8 }, p.style]}
    >
      {p.scroll ? <ScrollView>{content}</ScrollView> : content}
    </View>
  );
}

function DialogTitle(p: {
  icon?: string | React.ReactElement;
  text: string;
  subtitle?: string;
  color?: string;
  onClose?: () => void;
}) {
  return (
    <View style={styles.titleRow}>
      {typeof p.icon === 'string' ? (
        <Text style={[styles.icon, p.color ? { color: p.color } : null]}>{p.icon}</Text>
      ) : (
        p.icon
      )}
      <View style={styles.titleText}>
        <Text accessibilityRole="header" style={styles.title}>
          {p.text}
        </Text>
        {p.subtitle !== undefined && <Text style={styles.subtitle}>{p.subtitle}</Text>}
      </View>
      {p.onClose && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="关闭"
          onPress={p.onClose}
          style={styles.close}
        >
          <Text style={styles.x}>✕</Text>
        </Pressable>
      )}
    </View>
  );
}

function DialogButtons(p: DialogButtonsProps) {
  const confirmOff = p.busy === true || p.confirmDisabled === true;
  const textColour = p.confirmText ?? (p.confirmColor ? '#FFFFFF' : INDIGO);
  return (
    <View style={[styles.buttons, p.fill && styles.buttonsFill]}>
      <Pressable
        accessibilityRole="button"
        aria-disabled={p.busy}
        disabled={p.busy}
        onPress={p.onCancel}
        style={[styles.button, p.fill && styles.buttonFill]}
      >
        <Text style={styles.cancel}>{p.cancel ?? '取消'}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={p.confirm}
        aria-disabled={confirmOff}
        disabled={confirmOff}
        onPress={p.onConfirm}
        style={[
          styles.button,
          p.fill && styles.buttonFill,
          p.confirmColor ? { backgroundColor: p.confirmColor, borderColor: p.confirmColor } : null,
          p.confirmDisabled && styles.dimmed,
        ]}
      >
        {p.busy ? (
          <ActivityIndicator size="small" color="#EF4444" />
        ) : (
          <Text style={[styles.confirm, { color: textColour }]}>{p.confirm}</Text>
        )}
      </Pressable>
    </View>
  );
}

/** The labels, fields and texts most dialog bodies use. */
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
  badge: { alignSelf: 'center', marginBottom: 8 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  icon: { fontSize: 20 },
  titleText: { flex: 1 },
  title: { fontSize: 18, fontWeight: '700', color: '#1E293B' },
  subtitle: { fontSize: 13, color: '#64748B', marginTop: 2 },
  close: { padding: 4 },
  x: { fontSize: 18, color: '#64748B' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 20 },
  buttonsFill: { gap: 12 },
  button: {
    minWidth: 80,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonFill: { flex: 1, height: 44, borderWidth: 1, borderColor: '#E0E0E0' },
  cancel: { fontSize: 15, color: '#64748B' },
  confirm: { fontSize: 15, fontWeight: '600' },
  dimmed: { opacity: 0.5 },
});
