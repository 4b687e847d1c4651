import { getPreferences } from '../../platform/preferences';
import { log } from '../../utils/logger';
import { UserDataPartitionService } from '../storage/user_data_partition_service';
import { bootstrapFlagKey, clearBootstrapStatus } from '../sync/bootstrap_flag';
import { SyncService } from '../sync/sync_service';
import { AuthService, AuthStatus } from './auth_service';

const TAG = 'AppInitialization';
const FIRST_LAUNCH_KEY = 'is_first_launch';

/** Download failures that mean the sign-in itself no longer holds, in the order tested. */
const AUTH_FAILURE_MARKS = ['网络错误', '401', '认证'];
export const AUTH_FAILURE_MESSAGE = '认证失效，请重新登录';

export interface InitializationResult {
  /** The launch may go on to the app. */
  success: boolean;
  /** A first full download was attempted during this initialisation. */
  bootstrapPerformed: boolean;
  /** What the launch screen shows on failure. */
  message: string;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Per-user download flag and launch state kept in the preferences store. */
export class AppInitializationService {
  /** The preferences key of a user's "first full download finished" flag. */
  static bootstrapFlagKey(userId: string): string {
    return bootstrapFlagKey(userId);
  }

  /** Checks the sign-in and runs the first full download when the user has none. Never fails. */
  static async initialize(): Promise<InitializationResult> {
    try {
      const status = await AuthService.checkAuthStatus();
      if (status === AuthStatus.unauthenticated) {
        return { success: false, bootstrapPerformed: false, message: '用户未登录' };
      }
      if (await AppInitializationService.needsBootstrap()) {
        log(TAG, '🔄 首次登录，开始完整数据下载');
        const result = await SyncService.bootstrap();
        if (result.success) {
          await AppInitializationService.markBootstrapCompleted();
          await AppInitializationService.markAsLaunched();
          return { success: true, bootstrapPerformed: true, message: 'Bootstrap同步完成' };
        }
        log(TAG, '❌ 完整数据下载失败: ', result.message);
        const authFailure = AUTH_FAILURE_MARKS.some((m) => result.message.includes(m));
        return {
          success: false,
          bootstrapPerformed: true,
          message: authFailure ? AUTH_FAILURE_MESSAGE : `Bootstrap同步失败: ${result.message}`,
        };
      }
      await AppInitializationService.markAsLaunched();
      return { success: true, bootstrapPerformed: false, message: '应用初始化完成' };
    } catch (e) {
      log(TAG, '❌ 初始化失败: ', e);
      return { success: false, bootstrapPerformed: false, message: `初始化失败: ${errorText(e)}` };
    }
  }

  static async needsBootstrap(): Promise<boolean> {
    return !(await AppInitializationService.isBootstrapCompleted());
  }

  /** The current user's flag; false with no current user. */
  static async isBootstrapCompleted(): Promise<boolean> {
    const user = UserDataPartitionService.currentUserId;
    if (!user) return false;
    return (
      (await getPreferences().getBool(AppInitializationService.bootstrapFlagKey(user))) === true
    );
  }

  /** Does nothing with no current user: a flag must never be kept under no name. */
  static async markBootstrapCompleted(): Promise<void> {
    const user = UserDataPartitionService.currentUserId;
    if (!user) return;
    await getPreferences().set(AppInitializationService.bootstrapFlagKey(user), true);
  }

  /**
   * Forgets that the user was downloaded, so their next sign-in downloads again.
   * A failure of the preferences store reaches the caller.
   */
  static clearBootstrapStatus(userId: string): Promise<void> {
    return clearBootstrapStatus(userId);
  }

  static async isFirstLaunch(): Promise<boolean> {
    return (await getPreferences().getBool(FIRST_LAUNCH_KEY)) ?? true;
  }

  static async markAsLaunched(): Promise<void> {
    await getPreferences().set(FIRST_LAUNCH_KEY, false);
  }
}
