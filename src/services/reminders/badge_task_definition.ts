/**
 * The daily badge task as the scheduler knows it, defined at the bundle's top level: a
 * launch by the scheduler while the app is closed mounts no view. Kept apart from the
 * task's body, whose code (the store, sync, the badge count) is loaded only to run it.
 */
import { getBackgroundTasks, type BackgroundDispatcher } from '../../platform/background_task';
import { log } from '../../utils/logger';

export const BADGE_TASK = 'badge_update';
export const BADGE_TASK_UNIQUE_NAME = 'badgeUpdateTask';

/** Defines the daily badge task with the scheduler. Never throws. */
export function defineBadgeTask(dispatcher: BackgroundDispatcher): void {
  try {
    getBackgroundTasks().defineTask(BADGE_TASK_UNIQUE_NAME, BADGE_TASK, dispatcher);
  } catch (e) {
    log('WorkManager', '定义后台任务失败: ', e);
  }
}
