/**
 * Sends a settings change soon after it is made, instead of at the next lifecycle trigger:
 * another phone signing in meanwhile would otherwise get the old goal and reminder. A short
 * pause gathers a run of changes (a slider, several fields) into one exchange.
 */
import { log } from '../../utils/logger';
import { UserDataPartitionService } from '../storage/user_data_partition_service';
import { syncUserSettings } from '../sync/sync_settings';
import { settingsExchanged, settingsQueued } from './settings_signals';

export const SETTINGS_PUSH_PAUSE_MS = 1_500;

let timer: ReturnType<typeof setTimeout> | undefined;
let running = false;
let again = false;
/** Whose change is waiting: after a switch of user the next user's record is not sent. */
let changedBy: string | undefined;

function arm(): void {
  clearTimeout(timer);
  timer = setTimeout(() => void run(), SETTINGS_PUSH_PAUSE_MS);
}

function schedule(): void {
  changedBy = UserDataPartitionService.currentUserId;
  arm();
}

async function run(): Promise<void> {
  timer = undefined;
  // Signed out, or another user since: that change waits in its user's outbox instead.
  if (changedBy === undefined || changedBy !== UserDataPartitionService.currentUserId) return;
  // One exchange at a time; a change queued during it is sent by the next one.
  if (running) {
    again = true;
    return;
  }
  running = true;
  try {
    // Never throws; a failed exchange leaves the change queued for the next trigger.
    const result = await syncUserSettings();
    log(undefined, result.success ? '用户设置推送成功: ' : '用户设置推送失败: ', result.message);
  } finally {
    running = false;
    settingsExchanged.emit();
    if (again) {
      again = false;
      arm();
    }
  }
}

/** Starts listening for settings changes; answers the way to stop (and drop a pending send). */
export function startSettingsPush(): () => void {
  const stop = settingsQueued.listen(schedule);
  return () => {
    stop();
    clearTimeout(timer);
    timer = undefined;
  };
}
