import { log } from '../../utils/logger';
import { UserDataPartitionService } from '../storage/user_data_partition_service';
import { restoreSession, snapshotSession, type SessionSnapshot } from './session_store';

/** What a sign-in may change before its local steps are done: the session and the open boxes. */
export interface SignInBefore {
  session: SessionSnapshot;
  currentUser: string | undefined;
}

export async function snapshotSignIn(): Promise<SignInBefore> {
  return {
    session: await snapshotSession(),
    currentUser: UserDataPartitionService.currentUserId,
  };
}

/**
 * Puts the session and the current user back together: the keys of one user over the
 * boxes of another would show and upload the wrong user's data. Never fails.
 */
export async function undoSignIn(tag: string, before: SignInBefore): Promise<void> {
  try {
    await restoreSession(before.session);
  } catch (e) {
    log(tag, '❌ 回滚登录信息失败: ', e);
  }
  try {
    if (before.currentUser === undefined) await UserDataPartitionService.logout();
    else await UserDataPartitionService.switchToUser(before.currentUser);
  } catch (e) {
    log(tag, '❌ 回滚当前用户失败: ', e);
  }
}
