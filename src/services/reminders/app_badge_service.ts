/** The number of words due today on the app's launcher icon. */
import { getAppBadge } from '../../platform/app_badge';
import { log } from '../../utils/logger';
import { LearningService } from '../study/learning_service';

const TAG = 'AppBadge';

/** State of this execution context only: the background task starts with its own. */
export class AppBadgeService {
  static isInitialized = false;
  static isSupported = false;

  /** Tests: back to the state of a fresh execution context. */
  static resetForTests(): void {
    AppBadgeService.isInitialized = false;
    AppBadgeService.isSupported = false;
  }

  static async initialize(): Promise<void> {
    if (AppBadgeService.isInitialized) return;
    try {
      AppBadgeService.isSupported = await getAppBadge().isSupported();
      AppBadgeService.isInitialized = true;
      log(TAG, AppBadgeService.isSupported ? 'App徽章功能已启用' : '当前设备不支持App徽章功能');
    } catch (e) {
      AppBadgeService.isSupported = false;
      AppBadgeService.isInitialized = true;
      log(TAG, '初始化App徽章服务失败: ', e);
    }
  }

  /** Shows `count` on the icon, or clears the badge at 0 or below. Never fails. */
  static async updateBadge(count: number): Promise<void> {
    if (!AppBadgeService.isInitialized) await AppBadgeService.initialize();
    if (!AppBadgeService.isSupported) {
      log(TAG, '设备不支持徽章或无权限，跳过更新');
      return;
    }
    try {
      if (count > 0) {
        await getAppBadge().setCount(count);
        log(TAG, 'App徽章已更新: ', count);
      } else {
        await getAppBadge().setCount(0);
        log(TAG, '已清除App徽章');
      }
    } catch (e) {
      log(TAG, '更新App徽章失败: ', e);
      // A launcher without badges is only found out by the first count it refuses.
      AppBadgeService.isSupported = await getAppBadge()
        .isSupported()
        .catch(() => false);
    }
  }

  static async refreshBadgeFromLearningQueue(): Promise<void> {
    try {
      const count = await LearningService.getTodayPendingWordsCount();
      await AppBadgeService.updateBadge(count);
      log(TAG, '从学习队列刷新徽章: ', count, ' 个待学习单词');
    } catch (e) {
      log(TAG, '从学习队列刷新徽章失败: ', e);
    }
  }
}
