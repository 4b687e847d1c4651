/**
 * The local half of an account deletion. The server's yes comes first; the phone's copy of
 * the account must then go for good, so a clean-up cut short is written down and finished
 * before the boxes of that name are read again (at the next start, or when the name signs
 * in again).
 */
import { getPreferences } from '../../platform/preferences';
import { log } from '../../utils/logger';
import { removeSession, SessionKeys } from '../sign_in/session_store';
import { UserDataPartitionService } from '../storage/user_data_partition_service';
import { clearBootstrapStatus } from '../sync/bootstrap_flag';

export const UNFINISHED_REMOVALS_KEY = 'unfinished_account_removals';

async function pending(): Promise<string[]> {
  return (await getPreferences().getStringList(UNFINISHED_REMOVALS_KEY)) ?? [];
}

async function writePending(names: string[]): Promise<void> {
  if (names.length === 0) await getPreferences().remove(UNFINISHED_REMOVALS_KEY);
  else await getPreferences().set(UNFINISHED_REMOVALS_KEY, names);
}

/** Written before the clean-up starts; a failure here must not stop the clean-up itself. */
export async function noteAccountRemoval(userId: string): Promise<void> {
  try {
    const names = await pending();
    if (!names.includes(userId)) await writePending([...names, userId]);
  } catch (e) {
    log(undefined, '记录待完成的账号清理失败: ', e);
  }
}

/** Deletes every box and the download flag of the user; fails while any of them is left. */
export async function removeUserLocally(userId: string): Promise<void> {
  const left = await UserDataPartitionService.clearUserData(userId);
  if (left.length > 0) throw new Error(`未能删除用户Box: ${left.join(', ')}`);
  await clearBootstrapStatus(userId);
  const names = await pending();
  if (names.includes(userId)) await writePending(names.filter((n) => n !== userId));
}

/**
 * Finishes the clean-ups written down before, or only that of `only`. At start-up a stored
 * session of such a user is the deleted account's and goes too. Fails while one is left.
 */
export async function finishAccountRemovals(
  options: { only?: string; atStartUp?: boolean } = {},
): Promise<void> {
  const names = (await pending()).filter((n) => options.only === undefined || n === options.only);
  for (const name of names) {
    log(undefined, '完成未完成的账号清理: ', name);
    if (options.atStartUp) {
      const stored = await getPreferences().getString(SessionKeys.currentUsername);
      if (stored === name) await removeSession();
    }
    await removeUserLocally(name);
  }
}
