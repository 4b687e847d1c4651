/**
 * The launch screen's decision: where the user goes once start-up is done (sign-in, the
 * first download, or the main screen). Fetched after the launch screen is drawn, with the
 * screens and services it leads to.
 */
import React from 'react';

import { GuestMainScreen } from '../../navigation/lazy_routes';
import { RouteManager } from '../../navigation/route_manager';
import { AppBadgeService } from '../../services/reminders/app_badge_service';
import { AppInitializationService } from '../../services/sign_in/app_initialization_service';
import { AuthService, AuthStatus } from '../../services/sign_in/auth_service';
import { GuestService } from '../../services/sign_in/guest_service';
import { warmUpSessionStores } from '../../services/sign_in/launch_warm_up';
import { startUpFinished } from '../../services/sign_in/start_up_state';
import { LearningService } from '../../services/study/learning_service';
import { SyncService } from '../../services/sync/sync_service';
import { PermissionService } from '../../services/transport/permission_service';
import { log } from '../../utils/logger';
import type { WarmText } from '../../widgets/text_warm_up';
import { MainScreen, MainScreenRehearsal, mainScreenFirstTexts } from '../app/main_screen';
import { LoginScreen } from './login_screen';
import { PermissionDialog } from './permission_dialog';
import { SyncProgressScreenV2, type ProgressUpdater } from './sync_progress_screen_v2';

const TAG = 'SplashScreen';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** What the decision shows on the launch screen it runs behind. */
export interface LaunchView {
  /** False once the launch screen has gone: nothing is shown or opened from then on. */
  isShown(): boolean;
  show(text: string, error?: boolean): void;
  /** Texts the next screen shows at once, for the launch screen to lay out unseen ahead. */
  prepare(texts: readonly WarmText[]): void;
  /** Draws the next screen's first frame unseen, for it to find its parts ready. */
  rehearse(screen: React.ReactNode): void;
}

/**
 * The splash's own first download, run on the first-sync screen it hands over to. The
 * fractions are scripted; every outcome ends on the main screen.
 */
export async function performBootstrapSync(update: ProgressUpdater): Promise<void> {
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
      await AppBadgeService.refreshBadgeFromLearningQueue().catch(() => undefined);
      await wait(1000);
    } else {
      log(TAG, '❌ 首次同步失败: ', result.message);
      update('同步失败，但可继续使用', 1.0);
      await AppBadgeService.refreshBadgeFromLearningQueue().catch(() => undefined);
      await wait(2000);
    }
  } catch (e) {
    // The flag stays unset, so the next launch downloads again.
    log(TAG, '❌ 首次同步异常: ', e);
    update('同步遇到问题，正在进入应用...', 0.8);
    await wait(1500);
  }
  RouteManager.replaceAll(() => <MainScreen />);
}

/**
 * Runs the decision once; "重试" runs it again. `startedAt` (Date.now()) is when the launch
 * screen began it: its 2 s check counts from then, so fetching this code falls inside it.
 */
export async function decideLaunch(view: LaunchView, startedAt = Date.now()): Promise<void> {
  const navigateToLogin = () => {
    if (view.isShown()) RouteManager.replaceAll(() => <LoginScreen />);
  };
  const navigateToMainScreen = () => {
    if (view.isShown()) RouteManager.replaceAll(() => <MainScreen />);
  };
  const navigateToSyncScreen = () => {
    if (!view.isShown()) return;
    void RouteManager.replace(() => (
      <SyncProgressScreenV2 onReady={(update) => void performBootstrapSync(update)} />
    ));
  };

  /** `probe`: the network check, started during the wait before this step. */
  const checkNetworkPermissionAndNavigate = async (probe: Promise<boolean>) => {
    if (!(await probe)) {
      if (!view.isShown()) return;
      await PermissionDialog.showNetworkPermissionDialog();
    }
    if (await AppInitializationService.needsBootstrap()) navigateToSyncScreen();
    else navigateToMainScreen();
  };

  const handleUnauthenticatedUser = async () => {
    // A browser reload is no new launch: a guest stays a guest until signing in.
    if (RouteManager.reloadedAsGuest() && (await GuestService.isGuestMode())) {
      if (view.isShown()) RouteManager.replaceAll(() => <GuestMainScreen />);
      return;
    }
    view.show('需要登录，正在跳转...');
    await wait(1000);
    navigateToLogin();
  };

  const handleAuthenticatedUser = async () => {
    view.show('正在加载用户数据...');
    const result = await AppInitializationService.initialize();
    if (!result.success) {
      view.show(result.message, true);
      return;
    }
    view.show(result.bootstrapPerformed ? '数据同步完成！' : '初始化完成！');
    // The main screen's first frame is drawn unseen in the idle 500 ms below, so that
    // opening it has less to do.
    view.rehearse(<MainScreenRehearsal />);
    // The probe shows nothing by itself, so it runs during the 500 ms; its answer is read
    // after them, as before.
    const probe = PermissionService.instance.checkNetworkConnection();
    // Read during the wait, which nothing else uses the files in: the study tab's first
    // card then finds its boxes open (the main screen reads the rest).
    void LearningService.openCardBoxes();
    await wait(500);
    if (view.isShown()) await checkNetworkPermissionAndNavigate(probe);
  };

  const handleTokenRefresh = async () => {
    view.show('正在刷新登录状态...');
    await wait(1000);
    let valid = false;
    try {
      valid = await AuthService.validateToken();
    } catch (e) {
      log(TAG, 'Token验证失败: ', e);
    }
    if (valid) await handleAuthenticatedUser();
    else await handleUnauthenticatedUser();
  };

  const initializeApp = async () => {
    // The 2 s check runs from the moment the launch screen decides, while this code is
    // fetched and the start-up steps finish behind it: neither adds its time to it.
    const checked = wait(Math.max(0, 2000 - (Date.now() - startedAt)));
    try {
      await startUpFinished();
    } catch {
      return; // the app says it cannot start in place of this screen
    }
    // Inside the 2 s: the storage the check below reads is opened while the screen waits,
    // and the main screen's first texts are laid out.
    void warmUpSessionStores();
    view.prepare(mainScreenFirstTexts());
    try {
      view.show('正在检查应用状态...');
      await checked;
      if (!view.isShown()) return;
      view.show('正在检查登录状态...');
      const status = await AuthService.checkAuthStatus();
      view.show('正在初始化数据...');
      if (!view.isShown()) return;
      if (status === AuthStatus.authenticated) await handleAuthenticatedUser();
      else if (status === AuthStatus.needsRefresh) await handleTokenRefresh();
      else await handleUnauthenticatedUser();
    } catch (e) {
      log(TAG, '❌ 启动检查失败: ', e);
      view.show(`初始化失败: ${errorText(e)}`, true);
    }
  };
  await initializeApp();
}
