/** The diagnostics dialogs: scrolling monospaced text, and the roles summary. */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { RouteManager } from '../../navigation/route_manager';
import type { DebugUi, DialogButton, RolesInfo, TextDialog } from './debug_ui';

const GREEN = '#4CAF50';
const RED = '#F44336';
/**
 * Shared with the box viewer, so dumps there and in these dialogs use the same font.
 */
export const MONOSPACE = 'monospace';

/**
 * Labels double as React keys, so they must differ within one dialog.
 */
function Buttons({ buttons, close }: { buttons: readonly DialogButton[]; close: () => void }) {
  return (
    <View style={styles.buttons}>
      {buttons.map((b) => (
        <Pressable
          key={b.label}
          accessibilityRole="button"
          onPress={() => {
            // The dialog closes before the action starts, so an action that opens another dialog
            // does not stack it on this one. The action's promise is dropped, so it has to handle
            // its own failures.
            close();
            void b.onPress?.();
          }}
          style={styles.button}
        >
          <Text style={styles.buttonText}>{b.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Only the children scroll; the title and the buttons stay in view however long the text is.
 */
function Frame(props: {
  title: string;
  wide?: boolean;
  buttons: readonly DialogButton[];
  close: () => void;
  children: React.ReactNode;
}) {
  // Height is capped at 80 % of the window, 640 of 800. A wide dialog replaces the 90 % width with
  // the window less 24, so 400 gives 376, but the style's `maxWidth` of 560 still applies on large
  // screens.
  const { height, width } = useWindowDimensions();
  return (
    <View
      accessibilityRole="alert"
      accessibilityLabel={props.title}
      style={[styles.dialog, { maxHeight: height * 0.8 }, props.wide && { width: width - 24 }]}
    >
      <Text style={styles.title}>{props.title}</Text>
      <ScrollView style={styles.body}>{props.children}</ScrollView>
      <Buttons buttons={props.buttons} close={props.close} />
    </View>
  );
}

/**
 * Returns at once without waiting for the dialog to be closed. `close` is wrapped so that no value
 * is passed to it.
 */
function showTextDialog(d: TextDialog): void {
  void RouteManager.showDialog<void>((close) => (
    <Frame title={d.title} wide={d.wide} buttons={d.buttons} close={() => close()}>
      <Text selectable style={[styles.mono, d.wide && styles.monoSmall]}>
        {d.text}
      </Text>
    </Frame>
  ));
}

/**
 * The verdict comes from `info.isAdmin` and is not worked out from the role list shown above it.
 * The single button has no action and merely closes.
 */
function showRolesDialog(info: RolesInfo): void {
  void RouteManager.showDialog<void>((close) => (
    <Frame title="用户角色信息" buttons={[{ label: '关闭' }]} close={() => close()}>
      <Text style={styles.line}>用户ID: {info.userId ?? '未设置'}</Text>
      <Text style={styles.line}>用户名: {info.username ?? '未设置'}</Text>
      <View style={styles.gap} />
      <Text style={styles.line}>
        角色列表: {info.roles.length > 0 ? info.roles.join(', ') : '空'}
      </Text>
      <View style={styles.gap} />
      <Text style={styles.line}>
        是否有管理员权限:{' '}
        <Text style={[styles.verdict, { color: info.isAdmin ? GREEN : RED }]}>
          {info.isAdmin ? '✅ 是' : '❌ 否'}
        </Text>
      </Text>
    </Frame>
  ));
}

/**
 * `DebugScreenState` receives its dialogs and snack bars through this object rather than calling
 * the route manager, which lets its tests pass a recording object instead.
 */
export const routeManagerDebugUi: DebugUi = {
  textDialog: showTextDialog,
  rolesDialog: showRolesDialog,
  snack: (title, message) => RouteManager.showSnackbar({ title, message }),
};

const styles = StyleSheet.create({
  dialog: {
    width: '90%',
    maxWidth: 560,
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
    elevation: 12,
  },
  title: { fontSize: 18, fontWeight: '600', color: '#212121', marginBottom: 12 },
  body: { flexGrow: 0 },
  mono: { fontFamily: MONOSPACE, fontSize: 12, color: '#212121' },
  monoSmall: { fontSize: 10 },
  line: { fontSize: 14, color: '#212121', marginVertical: 2 },
  verdict: { fontWeight: 'bold' },
  gap: { height: 10 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 8 },
  button: { paddingHorizontal: 12, paddingVertical: 10 },
  buttonText: { fontSize: 14, fontWeight: '600', color: '#3F51B5' },
});
