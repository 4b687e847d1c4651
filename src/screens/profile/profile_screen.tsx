/*
 * Shows the user card and the settings list, and runs the backup, time zone, profile edit and
 * logout started from them; the other rows open a screen or a dialog. What is drawn from storage
 * sits in one loaded state, filled on mount, after a successful change and when a settings signal
 * fires. Handlers therefore write through the services and then call loadLocalData instead of
 * patching the state themselves. Work that ends after an await checks the shown ref before it
 * touches the state or shows a snack bar.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { UserSettings } from '../../models/user_settings';
import { RouteManager } from '../../navigation/route_manager';
import { screenLinks } from '../app/route_links';
import { getLoginRedirect } from '../../services/app/route_manager_bridge';
import { SettingsService } from '../../services/profile/settings_service';
import { settingsExchanged, settingsQueued } from '../../services/profile/settings_signals';
import { AuthApi } from '../../services/sign_in/auth_api';
import { SyncQueueService } from '../../services/sync/sync_queue_service';
import { SyncService } from '../../services/sync/sync_service';
import { log } from '../../utils/logger';
import { timezoneRegionName } from '../../utils/timezone_utils';
import { GradientView } from '../../widgets/gradient_fill';
import { PageBar } from '../../widgets/legal_page';
import { showTimezoneSelectorDialog } from '../../widgets/timezone_prompt';
import { EditableUserAvatar } from '../../widgets/user_avatar';
import { AccountSecurityScreen } from '../account_security/account_security_screen';
import { DeleteAccountScreen } from '../account_security/delete_account_screen';
import { AboutUsScreen } from './about_screen';
import { confirmLogout } from './confirm_logout_dialog';
import { EditProfileDialog } from './edit_profile_dialog';
import { showFeedbackDialog } from './feedback_dialog';
import { Entry, EntryCard, LogoutEntry, SyncState } from './profile_entries';
import { getDefaultUserInfo, type ProfileUserInfo } from './profile_user_info';
import { failureText, settingsSnack } from './settings_snacks';
import { StudySettingsScreen } from './study_settings/study_settings_screen';

const TAG = 'ProfileScreen';

/**
 * Counted apart from the learning changes because the backup sends the two kinds by different
 * calls.
 */
async function pendingSettingsCount(): Promise<number> {
  const all = await SyncQueueService.getAllPendingChanges();
  return all.filter((e) => e.dataType === 'user_settings').length;
}

/** What "数据备份" counts as not yet on the server: learning changes and unsent settings. */
async function pendingCount(): Promise<number> {
  return (await SyncQueueService.getPendingLearningDataCount()) + (await pendingSettingsCount());
}

/**
 * Kept as one object so that a redraw shows settings, card and count from the same load.
 */
interface Loaded {
  settings: UserSettings;
  userInfo: ProfileUserInfo;
  pendingSyncCount: number;
}

/** "我的设置": the user card and the entries to the settings, backup, time zone and logout. */
export function ProfileScreen() {
  // The initialiser function runs once, so one AuthApi serves the profile edit, the dialog and the
  // logout for as long as the screen lives.
  const [authApi] = useState(() => new AuthApi());
  // Undefined until the first load ends. Until then there is no user card, the count is taken as 0
  // and the time zone reads 未设置.
  const [loaded, setLoaded] = useState<Loaded | undefined>(undefined);
  const [isSyncing, setSyncing] = useState(false);
  // A ref as well: a second tap before the redraw must still find the backup running.
  const syncing = useRef(false);
  // Turned false by the effect's cleanup when the screen unmounts. A ref, so that handlers still
  // waiting on a service see the change, which a captured state value would not give them.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  // Reads settings and count, then sets both at once. The empty dependency list keeps the function
  // the same between renders; otherwise the effects below would reload and subscribe again after
  // each redraw.
  const loadLocalData = useCallback(async () => {
    let next: Loaded;
    try {
      const settings = await SettingsService.getSettings();
      const pendingSyncCount = await pendingCount();
      next = { settings, userInfo: getDefaultUserInfo(settings), pendingSyncCount };
    } catch (e) {
      log(TAG, 'Error loading user settings: ', e);
      const settings = new UserSettings();
      next = { settings, userInfo: getDefaultUserInfo(settings), pendingSyncCount: 0 };
    }
    if (shown.current) setLoaded(next);
  }, []);

  useEffect(() => {
    void loadLocalData();
  }, [loadLocalData]);
  // A settings change raises the count until the exchange that follows it has ended.
  useEffect(() => {
    const reload = () => void loadLocalData();
    const stops = [settingsQueued.listen(reload), settingsExchanged.listen(reload)];
    // Each listen call returns its own stop function. Without calling them, the signals would go
    // on triggering loads for a screen that is gone.
    return () => stops.forEach((stop) => stop());
  }, [loadLocalData]);

  const pendingSyncCount = loaded?.pendingSyncCount ?? 0;

  const handleDataBackup = async () => {
    // Uses the count as last drawn, so a tap before the first load does nothing, just as one with
    // nothing pending.
    if (syncing.current || pendingSyncCount === 0) return;
    syncing.current = true;
    setSyncing(true);
    try {
      // Counted again because pendingSyncCount mixes both kinds. With 2 learning changes and no
      // settings change, the settings call is skipped and this stays undefined.
      const settings =
        (await pendingSettingsCount()) > 0 ? await SyncService.syncUserSettings() : undefined;
      // Runs even when the settings were refused, so one failing kind does not hold back the
      // other.
      const learning = await SyncService.syncLearningData();
      // Picks the result to report: a refused settings upload comes first, otherwise the learning
      // result decides. If both are refused, only the settings message is shown; if the settings
      // were skipped or accepted, a learning refusal is shown.
      const result = settings && !settings.success ? settings : learning;
      // The reload is awaited before the finally block ends the syncing state, so the row goes
      // from 同步中... to the fresh count without showing the old one in between.
      if (result.success) await loadLocalData();
      else if (shown.current) settingsSnack('error', '同步失败', result.message, 4000);
    } catch (e) {
      if (shown.current) {
        settingsSnack('error', '同步错误', `网络连接错误或服务器异常: ${failureText(e)}`, 4000);
      }
    } finally {
      // In finally, because a thrown error would otherwise leave the ref set and block further
      // backups on this screen. The ref is cleared even after unmounting; the state is set only
      // while shown.
      syncing.current = false;
      if (shown.current) setSyncing(false);
    }
  };

  const showTimezoneDialog = async () => {
    // Before the first load there is no stored offset to preselect, and 8 is used.
    const offset = await showTimezoneSelectorDialog(loaded?.settings.timezoneOffset ?? 8);
    // Undefined means that no zone was chosen. The test is not for falsiness, because 0 is an
    // offset that must be stored.
    if (offset === undefined) return;
    try {
      await SettingsService.updateGlobalSettings(offset);
      await loadLocalData();
    } catch (e) {
      if (shown.current) settingsSnack('error', '错误', `更新失败: ${failureText(e)}`);
    }
  };

  /** Answers whether the edit dialog may close. */
  const saveProfileChanges = async (nickname: string, newAvatarUrl: string | undefined) => {
    // The trimmed text goes both to the server and into the local settings, so "  Bia " is kept as
    // "Bia" in both.
    const trimmed = nickname.trim();
    // Checked before any request. Returning false leaves the dialog open for another try, here and
    // in the failures below.
    if (trimmed === '') {
      settingsSnack('error', '错误', '昵称不能为空');
      return false;
    }
    try {
      // An undefined newAvatarUrl means that only the name changes.
      const reply = await authApi.updateUserProfile(trimmed, newAvatarUrl);
      if (!reply.isSuccess) {
        if (shown.current) settingsSnack('error', '错误', reply.message);
        return false;
      }
      // The local copy follows the server's acceptance; the other way round, a refused name would
      // stay on the card.
      await SettingsService.updateAvatarAndNicknameFromAPI(newAvatarUrl, trimmed);
      await loadLocalData();
      return true;
    } catch (e) {
      if (shown.current) settingsSnack('error', '错误', `网络错误: ${failureText(e)}`);
      return false;
    }
  };

  const showEditProfileDialog = () => {
    // The dialog starts from the card's values, fallbacks included: with no nickname stored, its
    // field starts with the user name, or with 语言学习者 if that is missing too.
    const info = loaded?.userInfo;
    if (!info) return;
    void RouteManager.showDialog<void>((close) => (
      <EditProfileDialog
        nickname={info.nickname}
        avatarUrl={info.avatar}
        api={authApi}
        onSave={saveProfileChanges}
        close={() => close()}
      />
    ));
  };

  const handleLogout = async () => {
    // Anything but a confirmed answer ends here, with no request sent and the session untouched.
    if (!(await confirmLogout())) return;
    try {
      // The session is cleared whatever the server answers; the boxes stay on the phone.
      await authApi.logout();
      // An answer cannot tell a server that was not reached from tokens that stayed stored.
      if (await authApi.isLoggedIn()) throw new Error('会话未能清除');
      // Replaces the whole stack, so going back cannot return to a signed-in screen. Without a
      // registered redirect nothing is opened.
      getLoginRedirect()?.replaceAllWithLogin();
    } catch (e) {
      log(TAG, '退出登录失败: ', e);
      if (shown.current) settingsSnack('error', '错误', '退出登录失败');
    }
  };

  // While this is undefined the card is left out, so no fallback name flashes up before the stored
  // one.
  const info = loaded?.userInfo;
  // The backup row loses its chevron while it runs but stays pressable; handleDataBackup itself
  // drops those taps.
  return (
    <View style={styles.page}>
      <PageBar title="我的设置" />
      <ScrollView contentContainerStyle={styles.content}>
        {info ? (
          <GradientView direction="horizontal" radius={20} style={styles.card}>
            <EditableUserAvatar
              avatarUrl={info.avatar}
              size={64}
              showEditIcon
              onTap={showEditProfileDialog}
            />
            <View style={styles.names}>
              <Text style={styles.nickname} numberOfLines={1}>
                {info.nickname}
              </Text>
              <Text style={styles.username} numberOfLines={1}>
                @{info.username}
              </Text>
            </View>
          </GradientView>
        ) : null}
        <EntryCard>
          <Entry
            icon="school"
            color="#6366F1"
            title="学习设置"
            subtitle="每日目标、提醒设置"
            onPress={() =>
              void RouteManager.push(() => <StudySettingsScreen />, screenLinks.studySettings)
            }
          />
          <Entry
            icon="shield"
            color="#10B981"
            title="账号安全"
            subtitle="邮箱绑定、密码设置"
            onPress={() =>
              void RouteManager.push(() => <AccountSecurityScreen />, screenLinks.accountSecurity)
            }
          />
          <Entry
            icon="cloud"
            color="#1E88E5"
            title="数据备份"
            subtitle="云端同步学习进度"
            trailing={<SyncState syncing={isSyncing} pending={pendingSyncCount} />}
            chevron={!isSyncing}
            onPress={() => void handleDataBackup()}
          />
          <Entry
            icon="globe"
            color="#F59E0B"
            title="时区设置"
            subtitle={loaded ? timezoneRegionName(loaded.settings.timezoneOffset) : '未设置'}
            onPress={() => void showTimezoneDialog()}
          />
        </EntryCard>
        <EntryCard>
          <Entry
            icon="chat"
            color="#EC4899"
            title="意见反馈"
            onPress={() => void showFeedbackDialog()}
          />
          <Entry
            icon="trash"
            color="#EF4444"
            title="删除账号"
            subtitle="永久删除账号及所有数据"
            onPress={() => void RouteManager.push(() => <DeleteAccountScreen />)}
          />
          <Entry
            icon="info"
            color="#6B7280"
            title="关于我们"
            subtitle="版本 1.0.0"
            onPress={() => void RouteManager.push(() => <AboutUsScreen />)}
          />
          <LogoutEntry onPress={() => void handleLogout()} />
        </EntryCard>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F9FAFB' },
  content: { padding: 16, paddingBottom: 48 },
  card: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 20, borderRadius: 20 },
  names: { flex: 1 },
  nickname: { fontSize: 22, fontWeight: '700', color: '#FFFFFF' },
  username: { fontSize: 14, color: 'rgba(255,255,255,0.85)', marginTop: 4 },
});
