/**
 * Outbox entries the server refused: set aside in the user's "metadata" box, so they are
 * never sent again (the same refusal would come back at every sync) yet stay on the phone
 * for the diagnostics screen to show. A later change of the same record is a new entry and
 * goes up as usual.
 */
import { DateTime } from '../../utils/date_time';
import { isJsonObject, parseJson, stringifyJson, type JsonObject } from '../../utils/json';
import { log } from '../../utils/logger';
import { UserDataPartitionService } from '../storage/user_data_partition_service';
import type { OutboxItem, PendingEntry, SyncQueueName } from './sync_queue_boxes';

const log0 = (...parts: unknown[]) => log(undefined, ...parts);

const METADATA_BOX = 'metadata';
export const REFUSED_CHANGES_KEY = 'refused_sync_changes';
/** The newest are kept; older refusals fall off so the record stays small. */
const MAX_KEPT = 500;

export interface RefusedChange {
  queue: SyncQueueName;
  key: string;
  dataType: string;
  action: string;
  entityId: string;
  payload: JsonObject;
  /** The change time that was sent, as text. */
  modifiedAt: string;
  /** The server's reason. */
  reason: string;
  refusedAt: string;
}

function fromJson(v: unknown): RefusedChange | undefined {
  if (!isJsonObject(v)) return undefined;
  const text = (k: string) => (typeof v[k] === 'string' ? (v[k] as string) : '');
  const payload = v['payload'];
  return {
    queue: text('queue') === 'word_group_sync_queue' ? 'word_group_sync_queue' : 'sync_queue',
    key: text('key'),
    dataType: text('dataType'),
    action: text('action'),
    entityId: text('entityId'),
    payload: isJsonObject(payload) ? payload : {},
    modifiedAt: text('modifiedAt'),
    reason: text('reason'),
    refusedAt: text('refusedAt'),
  };
}

function read(stored: unknown): RefusedChange[] {
  if (typeof stored !== 'string') return [];
  try {
    const list = parseJson(stored);
    if (!Array.isArray(list)) return [];
    return list.map(fromJson).filter((c): c is RefusedChange => c !== undefined);
  } catch {
    return [];
  }
}

/** The set-aside entries of the current user, oldest first; empty on failure. */
export async function getRefusedChanges(): Promise<RefusedChange[]> {
  try {
    const box = await UserDataPartitionService.openUserBox<unknown>(METADATA_BOX);
    return read(box.get(REFUSED_CHANGES_KEY));
  } catch (e) {
    log0('获取被拒绝的同步记录失败: ', e);
    return [];
  }
}

export interface Refusal {
  queue: SyncQueueName;
  entry: PendingEntry<OutboxItem>;
  reason: string;
}

/**
 * Keeps the refused entries of `owner`. Answers false, storing nothing, when another user
 * has become current meanwhile.
 */
export async function setAsideRefused(
  owner: string,
  refusals: readonly Refusal[],
): Promise<boolean> {
  if (refusals.length === 0) return true;
  const box = await UserDataPartitionService.openUserBox<unknown>(METADATA_BOX);
  if (UserDataPartitionService.currentUserId !== owner) return false;
  const now = DateTime.nowUtc().toIsoString();
  const added: RefusedChange[] = refusals.map(({ queue, entry, reason }) => ({
    queue,
    key: entry.key,
    dataType: entry.item.dataType,
    action: entry.item.action,
    entityId: entry.item.entityId,
    payload: entry.item.payload,
    modifiedAt: entry.item.timestamp.toIsoString(),
    reason,
    refusedAt: now,
  }));
  const all = [...read(box.get(REFUSED_CHANGES_KEY)), ...added].slice(-MAX_KEPT);
  await box.put(REFUSED_CHANGES_KEY, stringifyJson(all));
  for (const c of added) {
    log0('⚠️ 服务器拒绝了同步记录，已保留在本机: ', c.dataType, ' ', c.entityId, ' - ', c.reason);
  }
  return true;
}
