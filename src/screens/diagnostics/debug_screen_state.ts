/** The diagnostics screen's state and its actions; the views' texts come from the services. */
import { buildSettings, debugTestAccount, type TestAccount } from '../../config/build_settings';
import { errorText } from '../../services/transport/api_call';
import { AppInitializationService } from '../../services/sign_in/app_initialization_service';
import { AppLifecycleSyncManager } from '../../services/sync/app_lifecycle_sync_manager';
import { AuthApi } from '../../services/sign_in/auth_api';
import {
  allWordsText,
  learningDataText,
  reloadLearningSession,
} from '../../services/diagnostics/diagnostics_learning_views';
import {
  learningSyncStatusText,
  learningUploadText,
  lifecycleStatusText,
  pendingLearningChanges,
  syncQueueText,
} from '../../services/diagnostics/diagnostics_sync_views';
import { SettingsService } from '../../services/profile/settings_service';
import { SyncQueueService } from '../../services/sync/sync_queue_service';
import { SyncService } from '../../services/sync/sync_service';
import type { DateTime } from '../../utils/date_time';
import type { DebugUi } from './debug_ui';
import { DebugStatsActions } from './debug_stats_actions';

/** What the status card shows. */
export interface DebugStatus {
  /**
   * Read together with isBootstrapCompleted by the card: "需要Bootstrap" says yes only when this is
   * true and the other is false.
   */
  readonly isFirstLaunch: boolean;
  readonly isBootstrapCompleted: boolean;
  /**
   * undefined stands for no known time; the card then reads "未同步".
   */
  readonly lastSyncTime: DateTime | undefined;
  readonly isLoggedIn: boolean;
}

/**
 * Mutable state kept outside React. Views learn of a change through subscribe and getVersion, so a
 * field that is assigned directly stays unseen until changed() runs, usually by way of setStatus.
 * The actions are arrow function fields, so they can be handed to buttons without binding. After
 * each wait they have to respect shown, because the screen may have gone in the meantime.
 */
export class DebugScreenState {
  statusMessage = '';
  /**
   * Replaced as a whole and not edited in place, as its readonly fields demand. Until loadStatus
   * has finished once, these values are only defaults: isLoggedIn is false here even for a
   * signed-in user.
   */
  status: DebugStatus = {
    isFirstLaunch: false,
    isBootstrapCompleted: false,
    lastSyncTime: undefined,
    isLoggedIn: false,
  };
  /** False once the screen has gone: late answers then change nothing. */
  shown = true;
  /**
   * undefined when neither the options nor the build settings give an account; canQuickLogin is
   * then false and quickLogin returns at once.
   */
  readonly testAccount: TestAccount | undefined;
  readonly stats: DebugStatsActions;
  private readonly authApi: AuthApi;
  /**
   * Counts the changes. The state object itself stays the same one, so comparing it would show no
   * difference; comparing this number does.
   */
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly ui: DebugUi,
    options: { testAccount?: TestAccount; authApi?: AuthApi } = {},
  ) {
    // A missing option and an explicit undefined both fall back to the build's own account.
    this.testAccount = options.testAccount ?? debugTestAccount(buildSettings);
    this.authApi = options.authApi ?? new AuthApi();
    // Hands over this object while it is still being constructed. That works because
    // DebugStatsActions only stores the reference and reads ui and shown later, when an action
    // runs.
    this.stats = new DebugStatsActions(this);
  }

  /**
   * Returns the function that ends the subscription. The listeners form a Set, so the same
   * function subscribed twice is called once per change, and the first unsubscribe removes it for
   * both.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * A plain number that stays equal between changes, which is what React's useSyncExternalStore
   * requires of a snapshot.
   */
  getVersion = (): number => this.version;

  /**
   * Undoes detach, so the same instance can be shown again after its view was unmounted and
   * mounted anew. Neither of the two touches the listeners or the version.
   */
  attach(): void {
    this.shown = true;
  }

  detach(): void {
    this.shown = false;
  }

  /**
   * The version rises before the listeners run, since a listener that calls getVersion must
   * already get the new number.
   */
  private changed(): void {
    this.version++;
    for (const l of this.listeners) l();
  }

  /** Sets the status line, only while the screen is shown. */
  setStatus(message: string): void {
    if (!this.shown) return;
    this.statusMessage = message;
    this.changed();
  }

  /**
   * The same condition quickLogin checks for itself, so a call made while this is false does
   * nothing.
   */
  get canQuickLogin(): boolean {
    return this.testAccount !== undefined && !this.status.isLoggedIn;
  }

  /** Catches nothing: a failed read leaves the card and the status as they were. */
  loadStatus = async (): Promise<void> => {
    // The four answers are collected in locals, one after another, and assigned together below, so
    // the card never mixes new values with old ones.
    const isFirstLaunch = await AppInitializationService.isFirstLaunch();
    const isBootstrapCompleted = await AppInitializationService.isBootstrapCompleted();
    const lastSyncTime = await SyncService.getLastSyncTime();
    const isLoggedIn = await this.authApi.isLoggedIn();
    // setStatus has this check too, but the assignment to status comes before it and needs its
    // own.
    if (!this.shown) return;
    // Must come before setStatus, whose notification announces the new card and the new status
    // line at once.
    this.status = { isFirstLaunch, isBootstrapCompleted, lastSyncTime, isLoggedIn };
    this.setStatus('状态已加载');
  };

  quickLogin = async (): Promise<void> => {
    const account = this.testAccount;
    if (!account || this.status.isLoggedIn) return;
    try {
      // The test account's password is never shown; its name says which account this is.
      this.setStatus(`正在快速登录测试...(用户名: ${account.username})`);
      const reply = await this.authApi.login(account.username, account.password);
      // A login that ends after the screen has gone still took place; only its messages and the
      // change to the card are dropped.
      if (!this.shown) return;
      if (reply.isSuccess) {
        // Only the login flag changes here; the other three values are kept without reading them
        // again. The setStatus call that follows notifies the views.
        this.status = { ...this.status, isLoggedIn: true };
        this.setStatus('快速登录成功！');
        this.ui.snack('成功', '快速登录成功，现在可以测试网络连接');
      } else {
        this.setStatus(`快速登录失败: ${reply.message}`);
        this.ui.snack('失败', `快速登录失败: ${reply.message}`);
      }
    } catch (e) {
      // A refused login is a normal reply with isSuccess false and is handled above. This branch
      // is for thrown errors, which show in the status line without a snack.
      this.setStatus(`快速登录异常: ${errorText(e)}`);
    }
  };

  testBootstrap = async (): Promise<void> => {
    try {
      this.setStatus('正在测试Bootstrap...');
      const result = await SyncService.bootstrap();
      this.setStatus(result.success ? 'Bootstrap成功' : `Bootstrap失败: ${result.message}`);
      if (result.success) {
        // The flag is stored first because loadStatus reads it back for the card. loadStatus also
        // ends with its own message, so "状态已加载" replaces "Bootstrap成功" in the status line. As
        // loadStatus catches nothing, an error from either call lands in the catch below.
        await AppInitializationService.markBootstrapCompleted();
        await this.loadStatus();
      }
    } catch (e) {
      this.setStatus(`Bootstrap异常: ${errorText(e)}`);
    }
  };

  testUserInfo = async (): Promise<void> => {
    try {
      this.setStatus('正在测试用户设置同步...');
      const reply = await new AuthApi().getUserInfo();
      // A successful reply without data counts as a failure too, since there would be nothing to
      // store.
      if (!reply.isSuccess || !reply.data) {
        this.setStatus(`用户设置同步失败: ${reply.message}`);
        this.ui.snack('失败', `获取用户设置失败: ${reply.message}`);
        return;
      }
      // The settings are stored before success is announced; if storing throws, the catch below
      // reports it instead.
      await SettingsService.updateUserInfoFromAPI(reply.data);
      this.setStatus('用户设置同步成功');
      this.ui.snack('成功', '用户设置同步完成');
      await this.loadStatus();
    } catch (e) {
      this.setStatus(`用户设置同步失败: ${errorText(e)}`);
      this.ui.snack('错误', `用户设置同步失败: ${errorText(e)}`);
    }
  };

  /** Runs a view: its text opens a dialog, its failure becomes the status line. */
  async showView(
    failurePrefix: string,
    build: () => Promise<string>,
    open: (text: string) => void,
  ): Promise<void> {
    // Covers open as well as build, so an error thrown while opening the dialog also reaches the
    // status line. The catch needs no check of shown because setStatus makes it.
    try {
      const text = await build();
      if (this.shown) open(text);
    } catch (e) {
      this.setStatus(`${failurePrefix}${errorText(e)}`);
    }
  }

  /**
   * An example of the pattern the other views share: if learningDataText throws, the status line
   * reads "查看学习数据失败: " followed by the error's text, and no dialog opens.
   */
  showLearningData = () =>
    this.showView('查看学习数据失败: ', learningDataText, (text) =>
      this.ui.textDialog({ title: '学习数据详情', text, buttons: [{ label: '关闭' }] }),
    );

  checkUserRoles = async (): Promise<void> => {
    try {
      const settings = await SettingsService.getSettings();
      if (!this.shown) return;
      this.ui.rolesDialog({
        userId: settings.userId,
        username: settings.username,
        roles: settings.roles,
        isAdmin: settings.hasAdminRole(),
      });
    } catch (e) {
      // snack, unlike setStatus, is called on the ui directly, so shown has to be checked here.
      if (this.shown) this.ui.snack('错误', `获取用户角色失败: ${errorText(e)}`);
    }
  };

  reloadLearningSession = async (): Promise<void> => {
    try {
      this.setStatus('正在重新加载学习会话...');
      // The bare name is the imported function, not this method, which can be reached only through
      // this; so nothing calls itself.
      await reloadLearningSession();
      if (!this.shown) return;
      this.setStatus('学习会话重新加载成功！');
      this.ui.snack('成功', '学习会话已重新加载');
    } catch (e) {
      this.setStatus(`重新加载学习会话失败: ${errorText(e)}`);
    }
  };

  showAllWordsData = () =>
    this.showView('查看所有单词数据失败: ', allWordsText, (text) =>
      this.ui.textDialog({ title: '所有单词数据', text, buttons: [{ label: '关闭' }] }),
    );

  showSyncQueueStatus = () =>
    this.showView('查看同步队列失败: ', syncQueueText, (text) =>
      this.ui.textDialog({
        title: '同步队列状态',
        text,
        buttons: [
          { label: '关闭' },
          {
            label: '清空队列',
            // Runs after the dialog has closed, so the old text is not refreshed; opening the view
            // again builds it anew from the queue.
            onPress: async () => {
              await SyncQueueService.clearSyncQueue();
              this.ui.snack('成功', '同步队列已清空');
            },
          },
        ],
      }),
    );

  testLifecycleSync = async (): Promise<void> => {
    try {
      this.setStatus('正在测试生命周期同步...');
      // Only a thrown error counts as a failure here; what manualSync resolves to is not read.
      await AppLifecycleSyncManager.manualSync();
      this.setStatus('生命周期同步测试完成');
      this.ui.snack('成功', '生命周期同步测试完成');
    } catch (e) {
      this.setStatus(`生命周期同步测试失败: ${errorText(e)}`);
    }
  };

  showLifecycleSyncStatus = () =>
    this.showView('查看生命周期同步状态失败: ', lifecycleStatusText, (text) =>
      this.ui.textDialog({
        title: '生命周期同步状态',
        text,
        buttons: [{ label: '关闭' }, { label: '测试同步', onPress: this.testLifecycleSync }],
      }),
    );

  syncLearningData = async (): Promise<void> => {
    try {
      this.setStatus('正在同步学习数据...');
      // Must be read before the sync runs, so that the details describe what was waiting
      // beforehand and not what is left afterwards.
      const pending = await pendingLearningChanges();
      const result = await SyncService.syncLearningData();
      this.setStatus(result.success ? '学习数据同步成功' : `学习数据同步失败: ${result.message}`);
      // A failed sync ends here with a snack; the details dialog is for successful uploads only.
      if (!result.success) {
        this.ui.snack('失败', result.message);
        return;
      }
      const text = learningUploadText(pending, result);
      if (this.shown) {
        this.ui.textDialog({ title: '学习数据同步详情', text, buttons: [{ label: '确定' }] });
      }
    } catch (e) {
      this.setStatus(`同步学习数据异常: ${errorText(e)}`);
    }
  };

  /**
   * The second button starts syncLearningData, which reports through the status line and, on
   * success, opens its own details dialog.
   */
  showLearningDataSyncStatus = () =>
    this.showView('查看学习数据同步状态失败: ', learningSyncStatusText, (text) =>
      this.ui.textDialog({
        title: '学习数据同步状态',
        text,
        buttons: [{ label: '关闭' }, { label: '立即同步', onPress: this.syncLearningData }],
      }),
    );
}
