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
import {
  LEARNING_DATA_TYPES,
  SyncQueueService,
  type SyncUpload,
  type UploadPart,
} from './sync_queue_service';
import { HttpService } from '../transport/http_service';
import { SyncResult } from './sync_result';
import { NO_CURRENT_USER, UserDataPartitionService } from '../storage/user_data_partition_service';
import {
  checkReplyOwner,
  processServerDifferentialData,
  ReplyOwnerChanged,
  type ChangeKind,
  type PendingLocalChanges,
} from './sync_server_changes';
import { setAsideRefused, type Refusal } from './sync_refused_changes';
import { halves, partSize, refuseAll, refusedInReply } from './sync_upload_parts';
import { showUserNotice } from '../app/route_manager_bridge';
import { isTransportFailure } from '../transport/transport_failure';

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

async function buildBody(upload: UploadPart): Promise<JsonObject> {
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

/**
 * The outbox's entries still waiting after the accepted ones left it, in both queues: a
 * unit renamed or deleted, or a word moved, while the upload was out keeps its local state.
 */
async function pendingAfterUpload(): Promise<PendingLocalChanges> {
  const entries = await SyncQueueReads.getAllPendingChanges();
  const keys = new Set<string>();
  for (const e of entries) {
    const wordId = e.dataType === 'group_items' ? String(e.payload['wordId'] ?? '') : '';
    keys.add(`${e.dataType}\u0000${e.entityId}\u0000${wordId}`);
  }
  const unitEdits = new Map<string, { units: Set<string>; words: Set<string> }>();
  const editsOf = (groupId: string) => {
    let edits = unitEdits.get(groupId);
    if (!edits) unitEdits.set(groupId, (edits = { units: new Set(), words: new Set() }));
    return edits;
  };
  for (const e of await SyncQueueReads.getAllPendingWordGroupChanges()) {
    if (e.dataType === 'word_group_units') {
      editsOf(String(e.payload['groupId'] ?? '')).units.add(e.entityId);
    } else if (e.dataType === 'group_items') {
      editsOf(e.entityId).words.add(String(e.payload['changedWordId'] ?? ''));
    }
  }
  return {
    has: (dataType, entityId, wordId = '') =>
      keys.has(`${dataType}\u0000${entityId}\u0000${wordId}`),
    unitEdits: (groupId) => unitEdits.get(groupId),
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
  owner?: string,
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
      checkReplyOwner(owner);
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
      else {
        checkReplyOwner(owner);
        await LastModifiedClock.updateLastModifiedTime('dictionary_records', DateTime.parse(time));
      }
    }
  } catch (e) {
    if (e instanceof ReplyOwnerChanged) throw e;
    log0('从服务器响应更新最后修改时间失败: ', e);
  }
}

async function mergeLevel(body: JsonObject, progressSent: number, owner: string): Promise<void> {
  const raw = body['userLevelInfo'];
  if (raw === undefined || raw === null) return;
  try {
    const info = ServerLevelInfo.fromJson(raw);
    const settings = await SettingsService.getSettings();
    checkReplyOwner(owner);
    await new ExperienceService(new LevelSystemService()).syncWithServerLevelInfo(
      info,
      {
        wordsLearned: progressSent,
        studyTimeMinutes: 0,
        languageCode: settings.currentLanguageCode,
        completedDailyGoal: false,
        sessionTime: DateTime.now(),
      },
      owner,
    );
  } catch (e) {
    log0('⚠️ 等级信息同步失败: ', e);
  }
}

/** One upload run: its entries, its user, and what the server refused on the way. */
interface Run {
  upload: SyncUpload;
  owner: string;
  refusals: Refusal[];
}

/** Applies an accepted part's reply, for the upload's user only. */
async function applyReply(run: Run, part: UploadPart, data: JsonObject): Promise<void> {
  checkReplyOwner(run.owner);
  // Refused entries are set aside before the sent ones leave the outbox with the rest.
  const refused = refusedInReply(data, part);
  await setAside(run, refused);
  // Accepted: the sent entries leave first, so that what is still queued afterwards is
  // exactly the local changes the server has not seen, which its changes must not overwrite.
  const removed = await run.upload.removeSent(part);
  log0('已移除 ', removed, ' 条已上传的同步记录');
  const pending = await pendingAfterUpload();
  const notApplied = await processServerDifferentialData(data, pending, run.owner);
  const progressSent = ofType(part.changes, 'user_word_progress').length;
  await mergeLevel(data, progressSent, run.owner);
  await updateLastModifiedTimesFromResponse(data, notApplied, run.owner);
}

async function setAside(run: Run, refusals: Refusal[]): Promise<void> {
  if (refusals.length === 0) return;
  if (!(await setAsideRefused(run.owner, refusals))) throw new ReplyOwnerChanged();
  run.refusals.push(...refusals);
}

/**
 * Sends one part. Answers a result when the run must stop there (a failure), nothing when
 * it goes on. A part the server will not take is halved; a lone entry it refuses is set
 * aside and leaves the outbox, so it never blocks the entries after it.
 */
async function sendPart(run: Run, part: UploadPart): Promise<SyncResult | undefined> {
  const posted = await post(await buildBody(part));
  if (posted.kind === 'accepted') {
    await applyReply(run, part, posted.body);
    return undefined;
  }
  if (posted.kind === 'failed') return posted.result;
  if (partSize(part) > 1) {
    log0('⚠️ 服务器未接受本次上传 (', posted.reason, ')，分批重试');
    for (const half of halves(part)) {
      const stop = await sendPart(run, half);
      if (stop) return stop;
    }
    return undefined;
  }
  checkReplyOwner(run.owner);
  await setAside(run, refuseAll(part, posted.reason));
  await run.upload.removeSent(part);
  return undefined;
}

/** Tells the user once per upload which changes stay on the phone only. */
function tellRefused(refusals: readonly Refusal[]): void {
  if (refusals.length === 0) return;
  const reason = refusals[0].reason.slice(0, 80);
  const message =
    refusals.length === 1
      ? `有 1 项修改未被服务器接受（${reason}），它只保留在本机，其他数据照常同步`
      : `有 ${refusals.length} 项修改未被服务器接受（${reason}等），它们只保留在本机，其他数据照常同步`;
  showUserNotice({ title: '部分修改未同步', message });
}

/** Thrown when a request went out and no answer came back. */
class Undelivered extends Error {}

type Posted =
  | { kind: 'accepted'; body: JsonObject }
  | { kind: 'failed'; result: SyncResult }
  /** The server will not take this request as it is (too large, or an entry it refuses). */
  | { kind: 'notTaken'; reason: string };

/**
 * Statuses that say "not this request": the server read it and will never take it as it is.
 * Other 4xx (an expired session, a portal's 403, a missing route) say "not now" and keep
 * the outbox whole for a later try, as does a refusal that is not the server's own reply.
 */
const REFUSING = new Set([400, 409, 422]);
const TOO_LARGE = 413;

function replyMessage(data: unknown, fallback: string): string {
  const m = isJsonObject(data) ? data['message'] : undefined;
  return typeof m === 'string' && m !== '' ? m : fallback;
}

/** What a 4xx reply means for the upload. */
function failedReply(status: number, data: unknown): Posted {
  // A proxy's own page may answer 413 too: too large is too large, whoever says it.
  if (status === TOO_LARGE) {
    return { kind: 'notTaken', reason: replyMessage(data, '数据过大，服务器拒绝接收') };
  }
  if (REFUSING.has(status) && isJsonObject(data)) {
    return { kind: 'notTaken', reason: replyMessage(data, `服务器拒绝 (${status})`) };
  }
  return { kind: 'failed', result: SyncResult.failure(`学习数据同步失败: ${status}`) };
}

async function post(body: JsonObject): Promise<Posted> {
  let reply;
  try {
    reply = await HttpService.instance.post(LEARNING_PATH, body);
  } catch (e) {
    const answered = isTransportFailure(e) ? e.reply : undefined;
    if (answered && answered.status >= 400 && answered.status < 500) {
      return failedReply(answered.status, answered.data);
    }
    throw new Undelivered(errorText(e));
  }
  if (reply.status !== 200) {
    return { kind: 'failed', result: SyncResult.failure(`学习数据同步失败: ${reply.status}`) };
  }
  const data = reply.data;
  if (!isJsonObject(data)) throw new Undelivered('the reply is not a JSON object');
  const message = data['message'];
  if (message !== undefined && message !== null && typeof message !== 'string') {
    throw new TypeError('"message" is not a text');
  }
  if (data['success'] !== true) {
    return { kind: 'failed', result: SyncResult.failure(message ?? '学习数据同步失败') };
  }
  return { kind: 'accepted', body: data };
}

/**
 * One upload. A request that went out unanswered (a time-out, a dropped connection, a
 * 5xx or an unreadable reply) may have been applied: its entries stay held so that an
 * opposite group-word change is queued after them instead of cancelling them, which
 * would leave the server with the change the phone took back.
 */
async function uploadOnce(pull = false): Promise<SyncResult> {
  let upload: SyncUpload | undefined;
  let run: Run | undefined;
  try {
    const owner = UserDataPartitionService.currentUserId;
    if (owner === undefined) throw new Error(NO_CURRENT_USER);
    upload = await SyncQueueService.beginUpload({ dataTypes: LEARNING_DATA_TYPES });
    if (upload.isEmpty && !pull) return SyncResult.ok('没有学习数据需要同步');
    run = { upload, owner, refusals: [] };
    const stop = await sendPart(run, upload);
    if (stop) return stop;
    upload.accepted();
    return SyncResult.ok('学习数据同步成功');
  } catch (e) {
    if (e instanceof ReplyOwnerChanged) {
      // That user's next sync asks for the same changes again.
      log0('⚠️ 同步回复到达时已切换用户，回复已丢弃');
      return SyncResult.failure('同步期间用户已切换，本次回复未应用');
    }
    if (e instanceof Undelivered) upload?.unanswered();
    return SyncResult.failure(`同步学习数据异常: ${errorText(e)}`);
  } finally {
    if (run && UserDataPartitionService.currentUserId === run.owner) tellRefused(run.refusals);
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
