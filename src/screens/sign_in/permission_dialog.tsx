/*
 * Draws a card with a cancel and a settings button, and attaches to the component a function that
 * presents it through `RouteManager.showDialog`. The card holds no state: the presenter passes in
 * the callbacks, and `close` comes from the dialog host. Opening the system settings is started
 * but not awaited, so the presenter's promise depends on the dialog closing and not on the
 * settings page.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { leaveRules } from '../../navigation/overlays';
import { RouteManager } from '../../navigation/route_manager';
import { getSystemSettings } from '../../platform/system_settings';
import { log } from '../../utils/logger';

/**
 * The card doesn't know how it is hosted; whoever renders it has to supply a `close` that really
 * removes it.
 */
interface PermissionDialogProps {
  /**
   * Called once the dialog has been told to close.
   */
  onOpenSettings: () => void;
  /**
   * Follows `close` in the same way; the presenter below passes a function that does nothing.
   */
  onCancel: () => void;
  /** Closes the dialog; each action closes it before it runs its callback. */
  close: () => void;
}

/** Asks the user to let the app use the network; never blocks what follows. */
export function PermissionDialog({ onOpenSettings, onCancel, close }: PermissionDialogProps) {
  return (
    <View style={styles.card} accessibilityRole="alert">
      <Text style={styles.title}>网络权限</Text>
      <Text style={styles.text}>
        应用需要网络权限才能正常使用。请在系统设置中为本应用开启网络权限。
      </Text>
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            // Closing comes first, so a callback that opens something else doesn't do so with this
            // dialog still on top.
            close();
            onCancel();
          }}
          style={styles.textButton}
        >
          <Text style={styles.textButtonLabel}>取消</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            // Same order as for cancel: the dialog is dismissed before the settings are opened.
            close();
            onOpenSettings();
          }}
          style={styles.raisedButton}
        >
          <Text style={styles.raisedButtonLabel}>去设置</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** Shows the dialog; completes when it closes, whichever action closed it. */
PermissionDialog.showNetworkPermissionDialog = async function showNetworkPermissionDialog() {
  // `showDialog` hands its builder a `close` function; wrapping it as `() => close()` keeps the
  // press handler from passing a value on.
  await RouteManager.showDialog<void>(
    (close) => (
      <PermissionDialog
        close={() => close()}
        onCancel={() => undefined}
        onOpenSettings={() => {
          // The launch goes on at once; the settings page opens beside it.
          void getSystemSettings()
            .openAppSettings()
            .then((opened) => {
              // A false answer means the settings page did not open. It is logged only, since the
              // dialog is closed by then.
              if (!opened) log('Permission', '无法打开系统设置');
            });
        }}
      />
    ),
    leaveRules.answer,
  );
};

/**
 * The shadow properties serve iOS and `elevation` serves Android. The card fills the available
 * width up to 360.
 */
const styles = StyleSheet.create({
  card: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    padding: 24,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 12,
    elevation: 8,
  },
  title: { fontSize: 20, fontWeight: '600', color: '#212121' },
  text: { marginTop: 16, fontSize: 15, lineHeight: 22, color: '#424242' },
  actions: { marginTop: 24, flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  textButton: { paddingHorizontal: 12, paddingVertical: 10 },
  textButtonLabel: { color: '#3F51B5', fontSize: 15, fontWeight: '500' },
  raisedButton: {
    backgroundColor: '#3F51B5',
    borderRadius: 20,
    paddingHorizontal: 20,
    paddingVertical: 10,
    elevation: 2,
  },
  raisedButtonLabel: { color: '#FFFFFF', fontSize: 15, fontWeight: '500' },
});
