/** The learning upload: pending learning changes out, the server's changes and times in. */
import type { SyncQueueItem, WordGroupSyncQueueItem } from '../../models/sync_queue_item';
import { DateTime } from '../../utils/date_time';
import { isJsonObject, type JsonObject, type JsonValue } from '../../utils/json';
import { log } from '../../utils/logger';
import { ExperienceService } from '../study/experience_service';
import { LastModifiedClock } from './last_modified_clock';
import { ServerLevelInfo } from '../study/level_merge';
import { LevelSystemService } from '../study/level_system_service';
import { SettingsService } from '../profile/settings_service';
import type { PendingEntry } from './sync_queue_boxes';
import { SyncQueueReads } from './sync_queue_reads';
import { LEARNING_DATA_TYPES, SyncQueueService, type SyncUpload } from './sync_queue_service';
import { HttpService } from '../transport/http_service';
import { SyncResult } from './sync_result';
import { NO_CURRENT_USER, UserDataPartitionService } from '../storage/user_data_partition_service';
import {
  processServerDifferentialData,
  type ChangeKind,
  type PendingLocalChanges,
} from './sync_server_changes';

const log0 = (...parts: unknown[]) => log(undefined, ...parts);

export const LEARNING_PATH = '/api/async/learning';

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function item(idKey: string, e: SyncQueueItem): JsonObject {
  return {
    action: e.action,
    [idKey]: e.entityId,
    data: e.payload,
    modifiedAt: e.timestamp.toIsoString(),
  };
}

const ofType = (entries: readonly PendingEntry<SyncQueueItem>[], type: string) =>
  entries.filter((e) => e.item.dataType === type).map((e) => e.item);

export function formatProgressChanges(items: SyncQueueItem[]): JsonObject {
  return { items: items.map((e) => item('wordId', e)) };
}

export function formatGroupChanges(items: SyncQueueItem[]): JsonObject {
  return { items: items.map((e) => item('groupId', e)) };
}

export function formatItemChanges(items: SyncQueueItem[]): JsonObject {
  return { items: items.map((e) => item('groupId', e)) };
}

export function formatStatsChanges(items: SyncQueueItem[]): JsonObject {
  return { items: items.map((e) => item('statsId', e)) };
}

export function formatUnitChanges(units: WordGroupSyncQueueItem[]): JsonObject {
  return {
    lastModifiedTime: DateTime.now().toIsoString(),
    items: units.map((u) => ({
      action: u.action,
      unitId: u.entityId,
      data: {
        unitId: u.entityId,
        groupId: u.payload['groupId'] ?? null,
        unitName: u.payload['unitName'] ?? null,
        createdAt: u.payload['createdAt'] ?? null,
      },
      modifiedAt: u.timestamp.toIsoString(),
    })),
  };
}

export function formatWordUnitChanges(moves: WordGroupSyncQueueItem[]): JsonObject[] {
  return moves.map((m) => {
    const time = m.timestamp.toIsoString();
    return {
      action: m.action,
      groupId: m.entityId,
      data: {
        groupId: m.entityId,
        wordId: m.payload['changedWordId'] ?? null,
        unitId: m.payload['unitId'] ?? null,
        updatedAt: time,
      },
      modifiedAt: time,
    };
  });
}

async function buildBody(upload: SyncUpload): Promise<JsonObject> {
  const lastSync = await LastModifiedClock.getLastModifiedTime('user_word_progress');
  const body: JsonObject = {
    lastSyncTime: lastSync ? lastSync.toIsoString() : null,
    lastModifiedTimes: await LastModifiedClock.getAllLastModifiedTimes(),
  };
  const first = upload.changes;
  const progress = ofType(first, 'user_word_progress');
  const groups = ofType(first, 'user_word_group');
  const groupItems = ofType(first, 'group_items');
  const stats = ofType(first, 'daily_learning_stats');
  if (progress.length > 0) body['userWordProgress'] = formatProgressChanges(progress);
  if (groups.length > 0) body['userWordGroups'] = formatGroupChanges(groups);
  if (groupItems.length > 0) body['groupItems'] = formatItemChanges(groupItems);
  if (stats.length > 0) body['dailyLearningStats'] = formatStatsChanges(stats);
  const second = upload.wordGroupChanges.map((e) => e.item);
  const units = second.filter((e) => e.dataType === 'word_group_units');
  const moves = second.filter((e) => e.dataType === 'group_items');
  if (units.length > 0) body['wordGroupUnits'] = formatUnitChanges(units);
  if (moves.length > 0) {
    const formatted = formatWordUnitChanges(moves);
    const existing = body['groupItems'];
    if (isJsonObject(existing) && Array.isArray(existing['items'])) {
      existing['items'] = [...(existing['items'] as JsonValue[]), ...formatted];
    } else {
      body['groupItems'] = { lastModifiedTime: DateTime.now().toIsoString(), items: formatted };
    }
  }
  return body;
}

/** The outbox's entries still waiting after the accepted ones left it. */
async function pendingAfterUpload(): Promise<PendingLocalChanges> {
  const entries = await SyncQueueReads.getAllPendingChanges();
  const keys = new Set<string>();
  for (const e of entries) {
    const wordId = e.dataType === 'group_items' ? String(e.payload['wordId'] ?? '') : '';
    keys.add(`${e.dataType}\u0000${e.entityId}\u0000${wordId}`);
  }
  return {
    has: (dataType, entityId, wordId = '') =>
      keys.has(`${dataType}\u0000${entityId}\u0000${wordId}`),
  };
}

const TIME_GROUPS: [ChangeKind, string][] = [
  ['userWordProgress', 'user_word_progress'],
  ['userWordGroups', 'user_word_groups'],
  ['groupItems', 'word_group_items'],
  ['dailyLearningStats', 'daily_learning_progress'],
];

/** Stores the reply's times, except those of kinds whose changes were not all applied. */
export async function updateLastModifiedTimesFromResponse(
  body: JsonObject,
  notApplied: ReadonlySet<ChangeKind> = new Set(),
): Promise<void> {
  const data = body['data'];
  if (!isJsonObject(data)) return;
  try {
    for (const [group, type] of TIME_GROUPS) {
      const value = data[group];
      if (value === undefined || value === null) continue;
      if (!isJsonObject(value)) throw new TypeError(`"${group}" should be an object`);
      const time = value['lastModifiedTime'];
      if (typeof time !== 'string') continue;
      const parsed = DateTime.parse(time);
      if (notApplied.has(group)) {
        log0('⚠️ ', group, ' 未能完整应用，保留原最后修改时间');
        continue;
      }
      await LastModifiedClock.updateLastModifiedTime(type, parsed);
    }
    const history = data['learningHistory'];
    if (isJsonObject(history)) log0('学习历史最后修改时间: ', history['lastModifiedTime'] ?? null);
    const dictionary = data['wordDictionary'];
    if (dictionary !== undefined && dictionary !== null) {
      if (!isJsonObject(dictionary)) throw new TypeError('"wordDictionary" should be an object');
      const time = dictionary['lastModifiedTime'];
      if (typeof time !== 'string') log0('wordDictionary 没有 lastModifiedTime');
      else if (notApplied.has('wordDictionary')) log0('⚠️ wordDictionary 未能完整应用');
      else
        await LastModifiedClock.updateLastModifiedTime('dictionary_records', DateTime.parse(time));
    }
  } catch (e) {
    log0('从服务器响应更新最后修改时间失败: ', e);
  }
}

async function mergeLevel(body: JsonObject, progressSent: number): Promise<void> {
  const raw = body['userLevelInfo'];
  if (raw === undefined || raw === null) return;
  try {
    const info = ServerLevelInfo.fromJson(raw);
    const settings = await SettingsService.getSettings();
    await new ExperienceService(new LevelSystemService()).syncWithServerLevelInfo(info, {
      wordsLearned: progressSent,
      studyTimeMinutes: 0,
      languageCode: settings.currentLanguageCode,
      completedDailyGoal: false,
      sessionTime: DateTime.now(),
    });
  } catch (e) {
    log0('⚠️ 等级信息同步失败: ', e);
  }
}

async function send(upload: SyncUpload): Promise<SyncResult> {
  const reply = await post(await buildBody(upload));
  if (reply['status'] !== 200) return SyncResult.failure(`学习数据同步失败: ${reply['status']}`);
  const data = reply['body'] as JsonObject;
  const message = data['message'];
  if (message !== undefined && message !== null && typeof message !== 'string') {
    throw new TypeError('"message" is not a text');
  }
  if (data['success'] !== true) return SyncResult.failure(message ?? '学习数据同步失败');

  // Accepted: the sent entries leave first, so that what is still queued afterwards is
  // exactly the local changes the server has not seen, which its changes must not overwrite.
  const removed = await upload.removeSent();
  log0('已移除 ', removed, ' 条已上传的同步记录');
  const notApplied = await processServerDifferentialData(data, await pendingAfterUpload());
  const progressSent = ofType(upload.changes, 'user_word_progress').length;
  await mergeLevel(data, progressSent);
  await updateLastModifiedTimesFromResponse(data, notApplied);
  return SyncResult.ok('学习数据同步成功');
}

/** Thrown when a request went out and no readable answer came back. */
class Undelivered extends Error {}

async function post(body: JsonObject): Promise<JsonObject> {
  let reply;
  try {
    reply = await HttpService.instance.post(LEARNING_PATH, body);
  } catch (e) {
    throw new Undelivered(errorText(e));
  }
  if (reply.status !== 200) return { status: reply.status };
  if (!isJsonObject(reply.data)) throw new Undelivered('the reply is not a JSON object');
  return { status: 200, body: reply.data };
}

/**
 * One upload. A request that went out unanswered (a time-out, a dropped connection, a
 * 5xx or an unreadable reply) may have been applied: its entries stay held so that an
 * opposite group-word change is queued after them instead of cancelling them, which
 * would leave the server with the change the phone took back.
 */
async function uploadOnce(pull = false): Promise<SyncResult> {
  let upload: SyncUpload | undefined;
  try {
    if (UserDataPartitionService.currentUserId === undefined) throw new Error(NO_CURRENT_USER);
    upload = await SyncQueueService.beginUpload({ dataTypes: LEARNING_DATA_TYPES });
    if (upload.isEmpty && !pull) return SyncResult.ok('没有学习数据需要同步');
    const result = await send(upload);
    if (result.success) upload.accepted();
    return result;
  } catch (e) {
    if (e instanceof Undelivered) upload?.unanswered();
    return SyncResult.failure(`同步学习数据异常: ${errorText(e)}`);
  } finally {
    // An unanswered upload keeps its hold; every other outcome lets go of its own entries.
    if (upload && !upload.isUnanswered) upload.end();
  }
}

let current: Promise<SyncResult> | undefined;
let following: Promise<SyncResult> | undefined;
/** A run asked to fetch the server's changes even with nothing to send; the next run does. */
let pullWanted = false;

function start(): Promise<SyncResult> {
  const pull = pullWanted;
  pullWanted = false;
  const run = uploadOnce(pull).finally(() => {
    if (current === run) current = undefined;
  });
  current = run;
  return run;
}

/**
 * Uploads the pending learning changes. Never throws.
 *
 * One upload at a time: a second one would send the last-modified times read before the
 * first moved them, and the server would hand back the first upload's own changes as
 * its, over local state that has moved on. A call during an upload waits for it and then
 * shares one more run, which sends whatever is pending by then.
 *
 * `pull`: ask even with nothing pending, for what the server changed on its own (a role
 * given or taken, a group joined).
 */
export function syncLearningData(options?: { pull?: boolean }): Promise<SyncResult> {
  if (options?.pull === true) pullWanted = true;
  if (following) return following;
  if (!current) return start();
  following = current.then(() => {
    following = undefined;
    return start();
  });
  return following;
}
