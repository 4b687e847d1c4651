/** The sync steps around sharing: the server must know a group before it is shared, and the
 * phone must learn what a sharing change did to its own copies. */
import { log } from '../../utils/logger';
import { SyncQueueService } from '../sync/sync_queue_service';
import { SyncService } from '../sync/sync_service';

const TAG = 'WordGroupShare';

/**
 * Hands a group's pending record to the server first: a group made a moment ago is not on
 * the server yet, which would answer that it does not exist. Nothing pending, nothing sent.
 */
export async function uploadGroupFirst(groupId: string): Promise<void> {
  const pending = await SyncQueueService.getAllPendingChanges();
  if (!pending.some((e) => e.dataType === 'user_word_group' && e.entityId === groupId)) return;
  const result = await SyncService.syncLearningData();
  if (!result.success) log(TAG, '单词本上传失败: ', result.message);
}

/**
 * After a join, a role change, a transfer or a removal: the server changed this account's
 * copies on its own (role, type, units), so ask for them even with nothing to send.
 */
export async function syncAfterSharingChange(): Promise<void> {
  const result = await SyncService.syncLearningData({ pull: true });
  if (!result.success) log(TAG, '共享变更后同步失败: ', result.message);
}
