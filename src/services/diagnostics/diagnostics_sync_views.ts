/** The diagnostics screen's views of the outbox, the lifecycle manager and the learning upload. */
import type { SyncQueueItem } from '../../models/sync_queue_item';
import { dateTimeText, yesNo } from '../../utils/debug_text';
import { AppLifecycleSyncManager } from '../sync/app_lifecycle_sync_manager';
import { SyncQueueService } from '../sync/sync_queue_service';
import { getRefusedChanges } from '../sync/sync_refused_changes';
import type { SyncResult } from '../sync/sync_result';
import { SyncService } from '../sync/sync_service';
import { linesText, requireCurrentUser } from './diagnostics_learning_views';

/**
 * Decides which queued changes count as learning data in pendingLearningChanges. A type added here
 * would also need its own row in the two reports below, which name the types one by one.
 */
export const LEARNING_TYPES = ['user_word_progress', 'user_word_group', 'group_items'] as const;

/**
 * Returns an array so that it can be spread into the lines and add nothing when all is shown. With
 * 10 shown, a total of 12 gives a line for 2, and a total of 10 gives none.
 */
function moreLine(shown: number, total: number): string[] {
  return total > shown ? [`…还有 ${total - shown} 条记录`] : [];
}

/**
 * The totals and the list come from two separate reads of the queue, so a change queued in between
 * may appear in only one of them.
 */
export async function syncQueueText(): Promise<string> {
  requireCurrentUser();
  const info = await SyncQueueService.getDebugInfo();
  const changes = await SyncQueueService.getAllPendingChanges();
  const counts = (m: Record<string, number>) => Object.entries(m).map(([k, n]) => `- ${k}: ${n}`);
  const lines = [
    '同步队列状态:',
    `总变更数: ${info.total_pending_changes}`,
    `最后同步: ${info.last_sync_timestamp}`,
    '',
    '按类型分组:',
    ...counts(info.changes_by_type),
    '',
    '按操作分组:',
    ...counts(info.changes_by_action),
  ];
  if (changes.length > 0) {
    lines.push('', '详细变更记录:');
    // Takes the first ten in the order the service returns them; nothing is sorted here.
    changes.slice(0, 10).forEach((c, i) => {
      lines.push(
        `${i + 1}. ${c.dataType} - ${c.action} - ${c.entityId}`,
        `   时间: ${dateTimeText(c.timestamp)}`,
        '',
      );
    });
    lines.push(...moreLine(10, changes.length));
  }
  // Refused changes are kept apart from the pending ones, so this block can appear even when the
  // queue is empty.
  const refused = await getRefusedChanges();
  if (refused.length > 0) {
    // Newest first: the latest refusal is the one a user asks about.
    const shown = [...refused].reverse().slice(0, 10);
    // Gives the full number of refusals, not just those listed. Number 1 in the list below is the
    // latest one.
    lines.push('', `服务器拒绝的变更 (不再上传): ${refused.length} 条`);
    shown.forEach((c, i) => {
      lines.push(
        `${i + 1}. ${c.dataType} - ${c.action} - ${c.entityId}`,
        `   原因: ${c.reason}`,
        `   时间: ${c.modifiedAt}`,
        '',
      );
    });
    lines.push(...moreLine(10, refused.length));
  }
  return linesText(lines);
}

export async function lifecycleStatusText(): Promise<string> {
  requireCurrentUser();
  const s = await AppLifecycleSyncManager.getSyncStatus();
  // Null, undefined and the empty string give the fallback text. Zero and false are real values
  // and are printed as such.
  const or = (key: string, none: string) => {
    const v = s[key];
    return v === null || v === undefined || v === '' ? none : String(v);
  };
  // Read once because it is printed twice, as the cooldown and again in the explanation of the
  // strategy.
  const cooldown = String(s['syncCooldownSeconds']);
  // The status values are loosely typed, so a flag counts as set only when it is exactly true; a
  // missing one is passed to yesNo as false.
  return linesText([
    '生命周期同步状态:',
    '',
    `管理器已初始化: ${yesNo(s['isInitialized'] === true)}`,
    `有待同步用户设置: ${yesNo(s['hasPendingUserSettings'] === true)}`,
    `待同步用户设置数量: ${String(s['pendingUserSettingsCount'])}`,
    `有待同步学习数据: ${yesNo(s['hasPendingLearningData'] === true)}`,
    `待同步学习数据数量: ${String(s['pendingLearningDataCount'])}`,
    `总待同步变更数: ${String(s['totalPendingChanges'])}`,
    `最后通用同步时间: ${or('lastSyncTime', '从未同步')}`,
    '最后设置同步时间: 从未同步',
    `最后学习数据同步: ${or('lastLearningDataSyncTime', '从未同步')}`,
    `最后用户活动: ${or('lastUserActivity', '无记录')}`,
    `最后同步尝试: ${or('lastSyncAttempt', '无记录')}`,
    `同步冷却时间: ${cooldown}秒`,
    '',
    '同步策略说明:',
    '• 应用启动/恢复: 检查云端更新',
    '• 应用暂停/退出: 推送本地修改',
    '• 用户空闲30秒: 自动推送修改',
    '• 智能检查: 有本地修改才推送',
    `• 防重叠: ${cooldown}秒内避免重复同步`,
    '• 数据类型: 用户设置 + 学习数据',
  ]);
}

export async function pendingLearningChanges(): Promise<SyncQueueItem[]> {
  const all = await SyncQueueService.getAllPendingChanges();
  // The cast widens the tuple to plain strings, because includes on the literal tuple would not
  // accept an arbitrary dataType.
  return all.filter((c) => (LEARNING_TYPES as readonly string[]).includes(c.dataType));
}

const countOf = (changes: readonly SyncQueueItem[], type: string) =>
  changes.filter((c) => c.dataType === type).length;

/** The report of a successful upload, from the changes pending before it. */
export function learningUploadText(pending: readonly SyncQueueItem[], result: SyncResult): string {
  // The pending changes have to be collected before the upload, since a look at the queue
  // afterwards could no longer tell what was sent.
  const lines = ['学习数据同步成功！', ''];
  if (pending.length > 0) {
    lines.push(`本地变更数量: ${pending.length} 条`, '');
    const kinds: [string, string][] = [
      ['单词进度变更', 'user_word_progress'],
      ['单词本变更', 'user_word_group'],
      ['单词本内容变更', 'group_items'],
    ];
    for (const [label, type] of kinds) {
      // A kind without changes is left out here, while learningSyncStatusText prints all three
      // counts, zeros included.
      const n = countOf(pending, type);
      if (n !== 0) lines.push(`${label}: ${n} 条`);
    }
  } else {
    lines.push('无本地变更，检查服务器更新');
  }
  lines.push('');
  // The server's message is added after the joined lines, so this text ends without a line break.
  return `${linesText(lines)}服务器响应: ${result.message}`;
}

export async function learningSyncStatusText(): Promise<string> {
  requireCurrentUser();
  const changes = await pendingLearningChanges();
  // Only the time stored for user_word_progress is read, and it stands for the whole learning
  // upload in this view.
  const last = await SyncService.getLastModifiedTime('user_word_progress');
  const lines = [
    '学习数据同步状态:',
    '',
    `待同步学习数据: ${changes.length} 条`,
    `最后学习数据同步: ${last ? dateTimeText(last.toLocal()) : '从未同步'}`,
    '',
    '按类型分组:',
    `• 单词进度(user_word_progress): ${countOf(changes, 'user_word_progress')} 条`,
    `• 单词本(user_word_group): ${countOf(changes, 'user_word_group')} 条`,
    `• 单词本内容(group_items): ${countOf(changes, 'group_items')} 条`,
    '',
  ];
  if (changes.length > 0) {
    lines.push('最近变更记录(最多显示5条):');
    // Times are converted to local here, whereas syncQueueText prints them unconverted. The same
    // change can therefore show different hours in the two views.
    changes.slice(0, 5).forEach((c, i) => {
      lines.push(
        `${i + 1}. ${c.dataType} - ${c.action}`,
        `   实体ID: ${c.entityId}`,
        `   时间: ${dateTimeText(c.timestamp.toLocal())}`,
        '',
      );
    });
    // The limit is given again and must match the slice above, or the number of remaining records
    // would be wrong.
    lines.push(...moreLine(5, changes.length));
  }
  lines.push(
    '',
    '同步策略:',
    '• 数据类型: user_word_progress, user_word_group, group_items',
    '• 同步端点: /api/async/learning',
    '• JSON格式: 按类型分组，包含时间戳',
  );
  return linesText(lines);
}
