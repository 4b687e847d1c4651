/** Registers the daily badge task with the operating system's background scheduler. */
import { getBackgroundTasks } from '../../platform/background_task';
import { DateTime } from '../../utils/date_time';
import { log } from '../../utils/logger';
import { callbackDispatcher } from './badge_task';
import { BADGE_TASK, BADGE_TASK_UNIQUE_NAME, defineBadgeTask } from './badge_task_definition';

const TAG = 'WorkManager';
export { BADGE_TASK_UNIQUE_NAME };
const DAY_SECONDS = 86_400;
const BACKOFF_MS = 900_000;
const FIRST_RUN_HOUR = 8;

/** The next 08:00 local time from `now` (now itself when it is 08:00:00.000) and the wait. */
export function nextBadgeRun(now: DateTime): { firstRun: DateTime; delaySeconds: number } {
  const local = now.toLocal();
  let firstRun = DateTime.localFrom(local.year, local.month, local.day, FIRST_RUN_HOUR);
  if (firstRun.ms < now.ms) firstRun = DateTime.local(firstRun.ms + DAY_SECONDS * 1000);
  return { firstRun, delaySeconds: Math.trunc((firstRun.ms - now.ms) / 1000) };
}

export class WorkManagerService {
  /**
   * Defines the daily badge task with the scheduler, with its body at hand. The bundle's
   * top level defines it through `defineBadgeTask` instead, with a dispatcher that loads
   * the body only when the task runs. Never throws.
   */
  static defineTasks(): void {
    defineBadgeTask(callbackDispatcher);
  }

  /** Starts the scheduler with the background entry routine. Failures reach the caller. */
  static async initialize(): Promise<void> {
    await getBackgroundTasks().initialize(callbackDispatcher, { debug: false });
  }

  /** Registers "badge_update" again at every start. Never fails. */
  static async registerDailyBadgeUpdate(): Promise<void> {
    try {
      const { firstRun, delaySeconds } = nextBadgeRun(DateTime.now());
      await getBackgroundTasks().registerPeriodicTask({
        uniqueName: BADGE_TASK_UNIQUE_NAME,
        taskName: BADGE_TASK,
        periodSeconds: DAY_SECONDS,
        initialDelaySeconds: delaySeconds,
        backoff: { policy: 'linear', delayMs: BACKOFF_MS },
        requiresNetwork: false,
        requiresBatteryNotLow: false,
        requiresCharging: false,
      });
      log(TAG, '已注册每日徽章更新任务，首次执行时间: ', firstRun.toString());
    } catch (e) {
      log(TAG, '注册每日徽章更新任务失败: ', e);
      if (String(e instanceof Error ? e.message : e).includes('bgTaskSchedulingFailed')) {
        log(TAG, 'iOS后台任务调度失败，这在模拟器和调试环境中是正常的');
      }
    }
  }
}
