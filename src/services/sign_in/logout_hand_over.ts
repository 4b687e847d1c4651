/** What is still waiting on the phone goes to the server before the session ends. */
import { log } from '../../utils/logger';
import { AppLifecycleSyncManager } from '../sync/app_lifecycle_sync_manager';

/** The longest a logout waits for the hand-over; it then goes on offline. */
export const logoutHandOver = { timeoutMs: 5_000 };

/** Pushes pending settings and learning changes, waiting at most the bound. Never fails. */
export async function handOverBeforeLogout(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), logoutHandOver.timeoutMs);
  });
  try {
    const push = AppLifecycleSyncManager.instance.pushLocalChangesIfNeeded().then(() => 'done');
    if ((await Promise.race([push, bound])) === 'late') {
      log(undefined, '退出登录前提交本地修改超时，离线退出');
    }
  } catch (e) {
    log(undefined, '退出登录前提交本地修改失败: ', e);
  } finally {
    if (timer) clearTimeout(timer);
  }
}
