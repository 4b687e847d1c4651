/** When pending local changes go to the server, and when the settings are compared. */
import { getAppLifecycle, type AppLifecycleState } from '../../platform/app_lifecycle';
import { DateTime } from '../../utils/date_time';
import { log } from '../../utils/logger';
import { SettingsService } from '../profile/settings_service';
import { SyncQueueService } from './sync_queue_service';
import { SyncService } from './sync_service';

const log0 = (...parts: unknown[]) => log(undefined, ...parts);

export const SYNC_COOLDOWN_SECONDS = 5;
export const PERIODIC_SYNC_INTERVAL_MS = 3_600_000;
export const EXIT_PUSH_TIMEOUT_MS = 5_000;

/**
 * The triggers that are subject to the cool-down. Closing the app, finishing the day and a manual
 * sync push directly and so have no name here.
 */
export type TriggerSource = 'periodic' | 'paused' | 'hidden' | 'tab_switch';

const SETTINGS_TYPE = 'user_settings';
/**
 * Types that are reason enough for a learning upload. Changes of other types, such as daily
 * statistics, wait in the queue until one of these, or a word group change, starts an upload.
 */
const PUSHING_TYPES = new Set(['user_word_progress', 'user_word_group', 'group_items']);

type SyncStatusValue = string | number | boolean | null;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Counts two separate lists of the queue. `total`, `settings` and `learning` describe the first
 * only; `second` has to be added by whoever wants to know whether learning data waits.
 */
async function pendingCounts() {
  const first = await SyncQueueService.getAllPendingChanges();
  const second = await SyncQueueService.getAllPendingWordGroupChanges();
  return {
    total: first.length,
    settings: first.filter((e) => e.dataType === SETTINGS_TYPE).length,
    learning: first.filter((e) => PUSHING_TYPES.has(e.dataType)).length,
    second: second.length,
  };
}

export class AppLifecycleSyncManager {
  private static single?: AppLifecycleSyncManager;

  static get instance(): AppLifecycleSyncManager {
    if (!AppLifecycleSyncManager.single) {
      AppLifecycleSyncManager.single = new AppLifecycleSyncManager();
    }
    return AppLifecycleSyncManager.single;
  }

  /** Tests: stops the timer and the observer and forgets the instance. */
  static resetForTests(): void {
    const m = AppLifecycleSyncManager.single;
    if (m) {
      if (m.timer) clearInterval(m.timer);
      m.unsubscribe?.();
    }
    AppLifecycleSyncManager.single = undefined;
  }

  isInitialized = false;
  /**
   * Set only by triggers that pass the cool-down, and kept only in memory, so the first trigger
   * after an app start is never held back.
   */
  lastSyncAttempt: DateTime | undefined;
  readonly lastUserActivity: DateTime | undefined = undefined;
  private timer?: ReturnType<typeof setInterval>;
  private unsubscribe?: () => void;

  static initialize(): Promise<void> {
    return AppLifecycleSyncManager.instance.initialize();
  }

  async initialize(): Promise<void> {
    if (this.isInitialized) return;
    this.unsubscribe = getAppLifecycle().subscribe((s) => this.didChangeAppLifecycleState(s));
    // Set before the first await, so a second call made while the start-up check is still running
    // returns at once and does not subscribe again.
    this.isInitialized = true;
    log0('AppLifecycleSyncManager 已初始化');
    await this.onAppStarted();
    // Started only after the settings check has ended, so for a while the manager is initialized
    // without periodic sync being active.
    this.startPeriodicSync();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    // The lifecycle callback cannot wait for the work, so a rejection is logged here; otherwise it
    // would go unhandled.
    const run = (work: () => Promise<void>) =>
      void work().catch((e: unknown) => log0('推送本地修改异常: ', e));
    switch (state) {
      case 'detached':
        run(() => this.onAppDetached());
        break;
      case 'resumed':
        run(() => this.onAppResumed());
        break;
      case 'hidden':
        run(() => this.onAppHidden());
        break;
      case 'paused':
        run(() => this.onAppPaused());
        break;
      case 'inactive':
        break;
    }
  }

  async onAppStarted(): Promise<void> {
    // The check can reject, for example when the queue cannot be read. Caught here, that does not
    // keep initialize from starting the timer.
    try {
      await this.checkAndPullServerSettings();
    } catch (e) {
      log0('应用启动时检查云端配置失败: ', e);
    }
  }

  startPeriodicSync(): void {
    // Calling this again restarts the hour and does not leave two intervals running.
    if (this.timer) clearInterval(this.timer);
    this.timer = setInterval(() => {
      this.pushLocalChangesIfNeededWithCooldown('periodic').catch((e: unknown) =>
        log0('定期同步失败: ', e),
      );
    }, PERIODIC_SYNC_INTERVAL_MS);
  }

  async onAppResumed(): Promise<void> {
    await this.checkAndPullServerSettings();
  }

  onAppHidden(): Promise<void> {
    return this.pushLocalChangesIfNeededWithCooldown('hidden');
  }

  onAppPaused(): Promise<void> {
    return this.pushLocalChangesIfNeededWithCooldown('paused');
  }

  /** The app is closing: one push without the cool-down, waited for at most 5 s. */
  async onAppDetached(): Promise<void> {
    let timeout: ReturnType<typeof setTimeout> | undefined;
    try {
      // Promise.race does not cancel the loser: after 5 s the method returns, but the push carries
      // on for as long as the process lives.
      await Promise.race([
        this.pushLocalChangesIfNeeded(),
        new Promise<never>((_, reject) => {
          timeout = setTimeout(
            () => reject(new Error(`超过 ${EXIT_PUSH_TIMEOUT_MS / 1000} 秒未完成`)),
            EXIT_PUSH_TIMEOUT_MS,
          );
        }),
      ]);
    } catch (e) {
      // The push catches its own errors, so what arrives here is the time limit.
      log0('应用退出时紧急提交失败: ', e);
    } finally {
      // After a quick push the timer would otherwise stay pending for the rest of the 5 s.
      if (timeout) clearTimeout(timeout);
    }
  }

  async pushLocalChangesIfNeededWithCooldown(source: TriggerSource): Promise<void> {
    const now = DateTime.now();
    const last = this.lastSyncAttempt;
    // Cut to whole seconds: 4,900 ms counts as 4 and is skipped, 5,000 ms as 5 and runs. Without
    // an earlier attempt Infinity always passes. If the clock was set back the result is negative,
    // and triggers are skipped until it is 5 s past the last attempt again.
    const seconds = last ? Math.trunc((now.ms - last.ms) / 1000) : Infinity;
    if (seconds >= SYNC_COOLDOWN_SECONDS) {
      // Stamped before the push is awaited, so "paused" directly after "hidden" is skipped while
      // the first push is still running. A push that fails uses up the cool-down as well.
      this.lastSyncAttempt = now;
      log0('执行同步 (触发源: ', source, ')');
      await this.pushLocalChangesIfNeeded();
    } else {
      log0('同步冷却中，跳过此次触发 (', source, ')');
    }
  }

  /** Settings first, then the learning upload when something other than statistics waits. */
  async pushLocalChangesIfNeeded(): Promise<void> {
    try {
      // Both decisions below rest on this one count; what is queued during the settings upload
      // does not change whether learning data is sent in this round.
      const before = await pendingCounts();
      let ran = false;
      if (before.settings > 0) {
        ran = true;
        log0('发现 ', before.settings, ' 条用户设置修改，开始推送到云端');
        // An answer without success is only logged and the learning upload still follows; an
        // exception skips it.
        const r = await SyncService.syncUserSettings();
        log0(r.success ? '用户设置推送成功: ' : '用户设置推送失败: ', r.message);
      }
      if (before.learning > 0 || before.second > 0) {
        ran = true;
        log0('发现 ', before.learning + before.second, ' 条学习数据修改，开始推送到云端');
        const r = await SyncService.syncLearningData();
        log0(r.success ? '学习数据推送成功: ' : '学习数据推送失败: ', r.message);
      }
      if (!ran) log0('无本地修改，跳过推送');
    } catch (e) {
      // Nothing is passed on, so callers see the promise resolve whether or not the push worked.
      log0('推送本地修改异常: ', e);
    }
  }

  async checkAndPullServerSettings(): Promise<void> {
    const counts = await pendingCounts();
    // Settings changed here and not yet sent take precedence: the check stops before any request.
    if (counts.settings > 0) {
      log0('本地有 ', counts.settings, ' 条用户设置待同步，跳过拉取操作');
      return;
    }
    try {
      const settings = await SettingsService.getSettings();
      // One configured language is enough for the local settings to count as present, and the
      // server is not asked.
      if (settings.languageSettings.size > 0) {
        log0('本地用户设置已存在，跳过服务器同步检查');
        return;
      }
    } catch (e) {
      // Settings that cannot be read are treated like missing ones, so the sync still runs.
      log0('检查本地设置时出错: ', errorText(e), '，继续执行同步');
    }
    const check = await this.checkServerHasUpdates();
    if (check.hasUpdates === true) log0('服务器检查并同步完成: ', check.message ?? '');
    else log0('服务器无更新，配置已是最新');
  }

  async checkServerHasUpdates(): Promise<{
    hasUpdates: boolean;
    message?: string;
    error?: string;
  }> {
    try {
      // The check is itself a complete settings sync, so `hasUpdates` means that this sync
      // succeeded. Exceptions become an `error` text and do not reach the caller.
      const r = await SyncService.syncUserSettings();
      return { hasUpdates: r.success, message: r.message };
    } catch (e) {
      return { hasUpdates: false, error: errorText(e) };
    }
  }

  // Entry points of the screens

  static async onDailyLearningCompleted(): Promise<void> {
    log0('当日学习完成，立即同步');
    // Goes past the cool-down and does not stamp lastSyncAttempt, so a tab switch right afterwards
    // can still start a push of its own.
    await AppLifecycleSyncManager.instance.pushLocalChangesIfNeeded();
  }

  static async onTabSwitchFromLearning(): Promise<void> {
    try {
      await AppLifecycleSyncManager.instance.pushLocalChangesIfNeededWithCooldown('tab_switch');
    } catch (e) {
      log0('推送本地修改异常: ', e);
    }
  }

  static async manualSync(): Promise<void> {
    log0('=== 手动触发同步 ===');
    await AppLifecycleSyncManager.instance.pushLocalChangesIfNeeded();
  }

  static async getSyncStatus(): Promise<Record<string, SyncStatusValue>> {
    // Creates the manager if there is none yet, without initializing it; both activity flags are
    // then false.
    const m = AppLifecycleSyncManager.instance;
    const counts = await pendingCounts();
    const lastSync = await SyncQueueService.getLastSyncTimestamp();
    const lastLearning = await SyncService.getLastModifiedTime('user_word_progress');
    return {
      isInitialized: m.isInitialized,
      hasPendingUserSettings: counts.settings > 0,
      pendingUserSettingsCount: counts.settings,
      hasPendingLearningData: counts.learning > 0,
      pendingLearningDataCount: counts.learning,
      totalPendingChanges: counts.total,
      lastSyncTime: lastSync ? lastSync.toIsoString() : null,
      lastLearningDataSyncTime: lastLearning ? lastLearning.toIsoString() : null,
      lastUserActivity: null,
      lastSyncAttempt: m.lastSyncAttempt ? m.lastSyncAttempt.toIsoString() : null,
      syncCooldownSeconds: SYNC_COOLDOWN_SECONDS,
      periodicSyncIntervalHours: PERIODIC_SYNC_INTERVAL_MS / 3_600_000,
      isPeriodicSyncActive: m.timer !== undefined,
    };
  }
}
