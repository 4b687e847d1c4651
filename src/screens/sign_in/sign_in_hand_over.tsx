import React from 'react';

import { RouteManager } from '../../navigation/route_manager';
import { AppInitializationService } from '../../services/sign_in/app_initialization_service';
import { AuthService } from '../../services/sign_in/auth_service';
import { GuestService } from '../../services/sign_in/guest_service';
import { SyncService } from '../../services/sync/sync_service';
import { log } from '../../utils/logger';
import { MainScreen } from '../app/main_screen';
import { showSnack, wait } from './sign_in_snacks';
import { SyncProgressScreenV2, type ProgressUpdater } from './sync_progress_screen_v2';

const TAG = 'LoginScreen';

export function replaceAllWithMain(): void {
  RouteManager.replaceAll(() => <MainScreen />);
}

/**
 * The main screen after a download, unless the session ended meanwhile: the transport then
 * cleared it and opened the login screen, and the main screen would sit on no session.
 */
export async function replaceAllWithMainWhileSignedIn(): Promise<void> {
  let signedIn = true;
  try {
    signedIn = await AuthService.isLoggedIn();
  } catch (e) {
    log(TAG, '读取登录状态失败: ', e);
  }
  if (signedIn) replaceAllWithMain();
  else log(TAG, '会话已失效，停留在登录界面');
}

/**
 * A signed-in user is no guest: left set, the flag would keep the article client sending
 * guest requests for them.
 */
export async function leaveGuestModeAfterSignIn(): Promise<void> {
  try {
    await GuestService.exitGuestMode();
  } catch (e) {
    log(TAG, '清除访客模式失败: ', e);
  }
}

/** The scripted first download on the first-sync screen; every outcome ends on the main screen. */
export async function performBootstrapSyncV2(update: ProgressUpdater): Promise<void> {
  await wait(500);
  try {
    update('正在连接服务器...', 0.1);
    await wait(800);
    update('正在下载用户设置...', 0.3);
    await wait(1000);
    update('正在下载学习数据...', 0.6);
    await wait(1200);
    const result = await SyncService.bootstrap();
    if (result.success) {
      update('同步完成！', 1.0);
      await AppInitializationService.markBootstrapCompleted();
      await wait(1000);
    } else {
      log(TAG, '首次同步失败: ', result.message);
      update('同步失败，但可继续使用', 1.0);
      await wait(2000);
    }
  } catch (e) {
    log(TAG, '首次同步异常: ', e);
    update('同步遇到问题，正在进入应用...', 0.8);
    await wait(1500);
  }
  await replaceAllWithMainWhileSignedIn();
}

/** After any successful sign-in on the login screen: the first-sync screen or the main screen. */
export async function handlePostLoginInitialization(): Promise<void> {
  try {
    await leaveGuestModeAfterSignIn();
    if (await AppInitializationService.needsBootstrap()) {
      void RouteManager.replace(() => (
        <SyncProgressScreenV2 onReady={(update) => void performBootstrapSyncV2(update)} />
      ));
    } else {
      replaceAllWithMain();
    }
  } catch (e) {
    log(TAG, '登录后初始化失败: ', e);
    showSnack('error', '初始化失败', '应用初始化过程中出现问题，请重试', 3000);
    replaceAllWithMain();
  }
}
