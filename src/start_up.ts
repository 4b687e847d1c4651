/**
 * Start-up steps 1 to 12, fetched and run once the launch screen is on screen: the code
 * they reach (the store, the server access, sync, sign-in and reminders) is most of the
 * app, and none of it is needed to draw the launch screen.
 */
import { Settings as TimeZoneSettings } from 'luxon';

import { boxStore } from './box_store';
import { registerAllAdapters } from './models/register_adapters';
import { getFiles } from './platform/files';
import { getFirebase } from './platform/firebase';
import { finishAccountRemovals } from './services/account_security/account_removal';
import { AppBadgeService } from './services/reminders/app_badge_service';
import { StudyReminderService } from './services/reminders/study_reminder_service';
import { WorkManagerService } from './services/reminders/work_manager_service';
import { GoogleAuthService } from './services/sign_in/google_auth_service';
import { WeChatAuthService } from './services/sign_in/wechat_auth_service';
import { AppLifecycleSyncManager } from './services/sync/app_lifecycle_sync_manager';
import { startSettingsPush } from './services/profile/settings_push';
import { HttpService } from './services/transport/http_service';
import { PermissionService } from './services/transport/permission_service';
import { log } from './utils/logger';

// ---- The guarded step routines (7 to 12): each logs under its tag and never fails ----

async function checkNetworkPermission(): Promise<void> {
  const ok = await PermissionService.instance.checkNetworkConnection();
  log('Permission', ok ? '网络连接检查通过' : '网络连接检查失败，可能需要检查权限');
}

async function initializeAppBadge(): Promise<void> {
  try {
    log('AppBadge', '初始化App徽章服务...');
    await AppBadgeService.initialize();
    log('AppBadge', 'App徽章服务初始化完成');
  } catch (e) {
    log('AppBadge', '初始化App徽章服务失败: ', e);
  }
}

async function initializeBackgroundTasks(): Promise<void> {
  try {
    log('BackgroundTask', '初始化后台任务...');
    await WorkManagerService.initialize();
    await WorkManagerService.registerDailyBadgeUpdate();
    log('BackgroundTask', '后台任务初始化完成');
  } catch (e) {
    log('BackgroundTask', '初始化后台任务失败: ', e);
  }
}

async function initializeWeChat(): Promise<void> {
  try {
    log('WeChat', '初始化微信SDK...');
    const ok = await WeChatAuthService.instance.initialize();
    log('WeChat', ok ? '微信SDK初始化成功' : '微信SDK初始化失败');
  } catch (e) {
    log('WeChat', '初始化微信SDK异常: ', e);
  }
}

async function initializeFirebaseAndGoogle(): Promise<void> {
  try {
    log('Firebase', '初始化Firebase...');
    // A build without Firebase answers false; Google sign-in cannot start without it.
    if (!(await getFirebase().initialize())) throw new Error('当前构建未包含Firebase配置');
    log('Firebase', 'Firebase初始化成功');
    log('Google', '初始化谷歌登录...');
    const ok = await GoogleAuthService.instance.initialize();
    log('Google', ok ? '谷歌登录初始化成功' : '谷歌登录初始化失败');
  } catch (e) {
    log('Firebase', '初始化Firebase/谷歌登录异常: ', e);
  }
}

async function initializeStudyReminder(): Promise<void> {
  try {
    log('StudyReminder', '初始化学习提醒服务...');
    const granted = await StudyReminderService.instance.initialize({ forceReinit: true });
    log(
      'StudyReminder',
      granted
        ? '学习提醒服务初始化成功（前台通知已启用）'
        : '学习提醒服务初始化失败（可能未授权通知权限）',
    );
  } catch (e) {
    log('StudyReminder', '初始化学习提醒服务异常: ', e);
  }
}

// ---- The sequence ----

/** Before any user is made current: a deleted account's boxes never outlive its deletion. */
async function finishUnfinishedAccountRemovals(): Promise<void> {
  try {
    await finishAccountRemovals({ atStartUp: true });
  } catch (e) {
    log(undefined, '完成账号清理失败: ', e);
  }
}

/** Time zones come from the runtime's Intl data; the library's own zone is UTC for good. */
function loadTimeZones(): void {
  // Throws a RangeError on a runtime without the zone database.
  new Intl.DateTimeFormat('en-US', { timeZone: 'America/Sao_Paulo' }).format(0);
  TimeZoneSettings.defaultZone = 'utc';
}

/**
 * Steps 1 to 12, each awaited before the next. Steps 1 to 6 are not guarded: their failure
 * ends start-up (the boot screen then says so); 7 to 12 log their own failures and go on.
 */
export async function startUp(): Promise<void> {
  // 1. React Native's bindings are ready once this module runs; nothing to wait for.
  loadTimeZones(); // 2
  boxStore.init(getFiles().documentsDirectory); // 3: no box is opened here
  registerAllAdapters(boxStore); // 4
  await finishUnfinishedAccountRemovals();
  HttpService.instance.initialize(); // 5
  await AppLifecycleSyncManager.initialize(); // 6
  startSettingsPush();
  await checkNetworkPermission(); // 7
  await initializeAppBadge(); // 8
  await initializeBackgroundTasks(); // 9
  await initializeWeChat(); // 10
  await initializeFirebaseAndGoogle(); // 11
  await initializeStudyReminder(); // 12
}
