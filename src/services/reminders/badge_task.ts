/**
 * The background context's entry routine and its tasks. The scheduler may start it while
 * the app itself is not running, or beside a running app in the same runtime: it keeps its
 * own box store, opens the boxes read-only and never touches the app's current user.
 */
import { BoxStore } from '../../box_store';
import type { Box } from '../../box_store/types';
import { registerAllAdapters } from '../../models/register_adapters';
import { getBackgroundTasks } from '../../platform/background_task';
import { getFiles } from '../../platform/files';
import { getPreferences } from '../../platform/preferences';
import { log } from '../../utils/logger';
import { userBoxName } from '../storage/user_box_names';
import { SyncService } from '../sync/sync_service';
import { AppBadgeService } from './app_badge_service';
import { countTodayDueWords } from './badge_count';
import { BADGE_TASK } from './badge_task_definition';

export { BADGE_TASK };

const TAG = 'BackgroundTask';
export const SYNC_CONFIG_TASK = 'sync_config';
const CURRENT_USERNAME_KEY = 'current_username';
const SHARED_READ_BOXES = ['local_dictionary_words', 'local_dictionary_definitions'];

interface BackgroundContext {
  store: BoxStore;
  user: string | undefined;
  /** The boxes this context opened, by name, to close them again. */
  open: Map<string, Box<unknown>>;
}

let context: BackgroundContext | undefined;

/** Tests: the background context's store, to see what it left open. */
export function backgroundStore(): BoxStore | undefined {
  return context?.store;
}

/** Tests: a fresh background context, as a new process would have. */
export function resetBackgroundContextForTests(): void {
  context = undefined;
}

export async function initializeStoreForBackground(): Promise<void> {
  try {
    const files = getFiles();
    const store = context?.store ?? new BoxStore(getFiles);
    store.init(files.documentsDirectory, files);
    registerAllAdapters(store);
    log(TAG, '后台任务类型适配器已注册');
    const name = await getPreferences().getString(CURRENT_USERNAME_KEY);
    const user = name !== undefined && name !== '' ? name : undefined;
    context = { store, user, open: context?.open ?? new Map() };
    log(TAG, user ? `后台任务当前用户: ${user}` : '后台任务没有已登录用户');
  } catch (e) {
    log(TAG, '后台任务初始化存储失败: ', e);
    throw e;
  }
}

async function openReadOnly(name: string): Promise<Box<unknown>> {
  if (!context) throw new Error('the background store is not initialised');
  const box = await context.store.openBox<unknown>(name, { readOnly: true });
  context.open.set(box.name, box);
  return box;
}

/** Today's due words of the stored user; 0 without one or when they cannot be counted. */
async function todayPendingWordsCount(): Promise<number> {
  const user = context?.user;
  if (!user) return 0;
  try {
    return countTodayDueWords({
      settings: await openReadOnly(userBoxName('user_settings', user)),
      session: await openReadOnly(userBoxName('learning_session', user)),
      progress: await openReadOnly(userBoxName('user_progress', user)),
      words: await openReadOnly('local_dictionary_words'),
    });
  } catch (e) {
    log(TAG, '❌ 获取待学习单词数失败: ', e);
    return 0;
  }
}

export async function closeStoreForBackground(): Promise<void> {
  try {
    const open = context?.open;
    if (!open) return;
    for (const [name, box] of [...open]) {
      if (SHARED_READ_BOXES.includes(name)) continue;
      try {
        await box.close();
      } catch (e) {
        log(TAG, '关闭 box ', name, ' 失败: ', e);
      }
      open.delete(name);
    }
    for (const name of SHARED_READ_BOXES) {
      const box = open.get(name);
      if (!box) continue;
      try {
        await box.close();
        log(TAG, '关闭 box ', name, ' 成功');
      } catch (e) {
        log(TAG, '关闭 box ', name, ' 失败: ', e);
      }
      open.delete(name);
    }
    log(TAG, '后台任务Box已关闭');
  } catch (e) {
    log(TAG, '关闭后台任务Box时出错: ', e);
  }
}

export async function executeBadgeUpdateTask(): Promise<boolean> {
  log(TAG, '开始执行后台徽章更新任务');
  try {
    await initializeStoreForBackground();
    const count = await todayPendingWordsCount();
    await AppBadgeService.updateBadge(count);
    log(TAG, '后台徽章更新任务完成，徽章数量: ', count);
    await closeStoreForBackground();
    return true;
  } catch (e) {
    log(TAG, '后台徽章更新任务执行失败: ', e);
    await closeStoreForBackground();
    return false;
  }
}

/**
 * Never registered. The settings exchange needs the app's own store and transport, which
 * only a context the app itself set up has; here it answers what the exchange answers.
 */
export async function executeSyncConfigTask(): Promise<boolean> {
  log(TAG, '开始执行配置同步任务');
  try {
    await initializeStoreForBackground();
    const result = await SyncService.syncUserSettings();
    log(TAG, '配置同步任务完成，结果: ', result.success ? '成功' : '失败');
    log(TAG, '同步消息: ', result.message);
    await closeStoreForBackground();
    return result.success;
  } catch (e) {
    log(TAG, '配置同步任务执行失败: ', e);
    await closeStoreForBackground();
    return false;
  }
}

/** The entry routine the scheduler starts the background context with. */
export function callbackDispatcher(): void {
  getBackgroundTasks().executeTask(async (taskName) => {
    try {
      log(TAG, '=== 开始执行后台任务: ', taskName, ' ===');
      switch (taskName) {
        case SYNC_CONFIG_TASK:
          return await executeSyncConfigTask();
        case BADGE_TASK:
          return await executeBadgeUpdateTask();
        default:
          log(TAG, '未知任务类型: ', taskName);
          return true;
      }
    } catch (e) {
      log(TAG, '后台任务执行异常: ', e);
      return false;
    }
  });
}
