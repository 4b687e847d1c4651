/** The first full download of a signed-in user's data. */
import type { DailyLearningStats } from '../models/daily_learning_stats';
import type { LearningHistory } from '../models/learning_history';
import { DateTime } from '../utils/date_time';
import { isJsonObject } from '../utils/json';
import { log } from '../utils/logger';
import { SafeTypeConverter as S } from '../utils/safe_type_converter';
import { HttpService } from './http_service';
import {
  createWordBookFromBootstrap,
  createWordProgressFromBootstrap,
  generateLearningHistoryFromBootstrap,
  syncDailyLearningStatsFromBootstrap,
} from './sync_bootstrap_records';
import { createWordFromBootstrap, type LooseMap } from './sync_dictionary_words';
import { SyncResult } from './sync_result';
import { isTransportFailure } from './transport_failure';
import { UserDataPartitionService } from './user_data_partition_service';

const log0 = (...parts: unknown[]) => log(undefined, ...parts);

export const BOOTSTRAP_PATH = '/api/sync/bootstrap';
const METADATA_BOX = 'metadata';
const LAST_SYNC_KEY = 'last_sync_timestamp';
const AUTH_FAILED = '认证失效，请重新登录';
/**
 * Types the server may stamp. Any other key in lastModifiedTimes is logged and skipped, so no
 * "<type>_last_modified" entry is created for it.
 */
const BOOTSTRAP_TIME_TYPES = new Set([
  'daily_learning_progress',
  'user_word_progress',
  'user_word_groups',
  'word_group_items',
  'dictionary_records',
]);

/** Reports the download's stage to a progress display: a status text and a fraction 0..1. */
export type BootstrapProgress = (status: string, fraction: number) => void;

/**
 * A progress callback that throws is logged and ignored, so a broken display cannot abort a
 * download halfway through its writes.
 */
function report(onProgress: BootstrapProgress | undefined, status: string, fraction: number) {
  try {
    onProgress?.(status, fraction);
  } catch (e) {
    log0('进度回调失败: ', e);
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Writes the entries one after another, with "user_word_groups" stored under
 * "user_word_groups_last_modified". A value that is not text throws into the catch below, which
 * ends the loop: earlier entries stay written and later ones are not reached. The caller is not
 * told, because the promise resolves either way.
 */
export async function updateLastModifiedTimes(times: LooseMap): Promise<void> {
  try {
    const box = await UserDataPartitionService.openUserBox<unknown>(METADATA_BOX);
    for (const [type, value] of Object.entries(times)) {
      if (typeof value !== 'string') throw new TypeError(`the time of ${type} is not a text`);
      // The value is checked and parsed before the type is looked up, so it has to be valid even
      // for a type that is then skipped.
      const time = DateTime.parse(value);
      if (!BOOTSTRAP_TIME_TYPES.has(type)) {
        log0('警告: 未知的数据类型: ', type, '，跳过时间戳更新');
        continue;
      }
      await box.put(`${type}_last_modified`, time.toIsoString());
    }
  } catch (e) {
    log0('Bootstrap更新最后修改时间失败: ', e);
  }
}

/**
 * Text that yields no time falls back to the device clock. A storage failure is only logged, so a
 * sync whose data is already stored still counts as successful.
 */
export async function updateLastSyncTime(text: string): Promise<void> {
  try {
    const time = S.safeDateTime(text) ?? DateTime.now();
    const box = await UserDataPartitionService.openUserBox<unknown>(METADATA_BOX);
    await box.put(LAST_SYNC_KEY, time);
  } catch (e) {
    log0('Error updating last sync time: ', e);
  }
}

/**
 * Undefined covers nothing stored, a value of another type and a failed read alike; callers cannot
 * tell these apart.
 */
export async function getLastSyncTime(): Promise<DateTime | undefined> {
  try {
    const box = await UserDataPartitionService.openUserBox<unknown>(METADATA_BOX);
    const value = box.get(LAST_SYNC_KEY);
    // updateLastSyncTime puts a DateTime object, but a time held as text is accepted as well.
    if (value instanceof DateTime) return value;
    if (typeof value === 'string') return DateTime.tryParse(value);
    return undefined;
  } catch (e) {
    log0('Error getting last sync time: ', e);
    return undefined;
  }
}

/**
 * A missing or null key counts as an empty list, while a value of another type throws and so stops
 * the whole import. The elements are not checked here; callers check their own.
 */
function listOf(payload: LooseMap, key: string): unknown[] {
  const v = payload[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`"${key}" should be a list`);
  return v;
}

function mapOf(payload: LooseMap, key: string): LooseMap {
  const v = payload[key];
  if (v === undefined || v === null) return {};
  if (!isJsonObject(v)) throw new TypeError(`"${key}" should be a map`);
  return v;
}

/**
 * Stores the sections strictly in order, awaiting each record before the next. Nothing is rolled
 * back: if learningWords has the wrong type, the word books are already saved when the error is
 * thrown.
 */
export async function processBootstrapData(
  payload: LooseMap,
  onProgress?: BootstrapProgress,
): Promise<void> {
  try {
    report(onProgress, '正在保存单词本...', 0.4);
    for (const book of listOf(payload, 'userWordBooks')) {
      // One malformed entry is logged and skipped, whereas a malformed container throws in listOf
      // or mapOf.
      if (!isJsonObject(book)) {
        log0('创建单词本失败: ', new TypeError('not a map'), ', 数据: ', book);
        continue;
      }
      await createWordBookFromBootstrap(book);
    }
    report(onProgress, '正在保存学习进度...', 0.55);
    for (const [wordId, value] of Object.entries(mapOf(payload, 'learningWords'))) {
      if (!isJsonObject(value)) {
        log0('创建学习进度失败: ', new TypeError('not a map'), ', 单词ID: ', wordId);
        continue;
      }
      await createWordProgressFromBootstrap(wordId, value);
    }
    report(onProgress, '正在保存词典...', 0.7);
    for (const [wordId, value] of Object.entries(mapOf(payload, 'wordDictionary'))) {
      if (!isJsonObject(value)) {
        log0('创建字典单词失败: ', new TypeError('not a map'), ', 单词ID: ', wordId);
        continue;
      }
      await createWordFromBootstrap(wordId, value);
    }
    report(onProgress, '正在保存学习统计...', 0.85);
    const stats = mapOf(payload, 'dailyLearningStats');
    // listOf would turn a missing list into an empty one, so this test keeps the two apart:
    // without items neither box is opened, while an empty list still reaches both functions below.
    if (stats['items'] !== undefined && stats['items'] !== null) {
      const items = listOf(stats, 'items');
      const statsBox =
        await UserDataPartitionService.openUserBox<DailyLearningStats>('daily_learning_stats');
      await syncDailyLearningStatsFromBootstrap(statsBox, items);
      const history =
        await UserDataPartitionService.openUserBox<LearningHistory>('learning_history');
      await generateLearningHistoryFromBootstrap(history, items);
    }
    const times = payload['lastModifiedTimes'];
    // Runs last, so the times are recorded only once the sections before it have gone through. A
    // value that is not a map is ignored here instead of throwing.
    if (isJsonObject(times) && Object.keys(times).length > 0) await updateLastModifiedTimes(times);
  } catch (e) {
    log0('处理Bootstrap数据时发生错误: ', e);
    // Rethrown so that formA and formB never reach updateLastSyncTime after a broken import;
    // bootstrap turns the error into a failure result.
    throw e;
  }
}

/**
 * Handles replies carrying a "success" key. Only the boolean true passes; 1 or "true" gives a
 * failure with the server's message.
 */
async function formA(body: LooseMap, onProgress?: BootstrapProgress): Promise<SyncResult> {
  if (body['success'] !== true) {
    const message = body['message'];
    return SyncResult.failure(typeof message === 'string' ? message : '服务器返回success=false');
  }
  const payload = body['data'];
  if (payload === undefined || payload === null) return SyncResult.failure('数据字段为空');
  if (!isJsonObject(payload)) throw new TypeError('"data" should be a map');
  await processBootstrapData(payload, onProgress);
  const info = payload['syncInfo'];
  const serverTime = isJsonObject(info) ? info['serverTime'] : undefined;
  // The server's own clock is preferred for the sync time; a missing, empty or non-text value
  // falls back to the device clock.
  if (typeof serverTime === 'string' && serverTime !== '') {
    await updateLastSyncTime(serverTime);
  } else {
    log0('警告: syncInfo或serverTime为空，使用当前时间');
    await updateLastSyncTime(DateTime.now().toIsoString());
  }
  return SyncResult.ok('初始化同步成功');
}

/**
 * Handles replies carrying a "status" key, where only the number 0 means success. No server time
 * is read in this form, so the device clock marks the sync.
 */
async function formB(body: LooseMap, onProgress?: BootstrapProgress): Promise<SyncResult> {
  const msg = body['msg'];
  const message = typeof msg === 'string' ? msg : msg == null ? '未知错误' : String(msg);
  if (body['status'] !== 0) {
    const lower = message.toLowerCase();
    // The message decides whether the user is asked to sign in again: "Token expired" is
    // lowercased, contains "token" and becomes AUTH_FAILED, while other messages pass through
    // unchanged.
    if (lower.includes('auth') || lower.includes('认证') || lower.includes('token')) {
      return SyncResult.failure(AUTH_FAILED);
    }
    return SyncResult.failure(message);
  }
  const data = body['data'];
  // Without a "data" key the body itself is the payload. A null "data" does not trigger this
  // fallback and goes on to the check below.
  const payload = data === undefined ? body : data;
  if (!isJsonObject(payload)) throw new TypeError('"data" should be a map');
  await processBootstrapData(payload, onProgress);
  await updateLastSyncTime(DateTime.now().toIsoString());
  return SyncResult.ok('初始化同步成功');
}

/** Downloads and stores everything of the current user. Never throws. */
export async function bootstrap(onProgress?: BootstrapProgress): Promise<SyncResult> {
  try {
    report(onProgress, '正在从服务器下载数据...', 0.1);
    const reply = await HttpService.instance.get(BOOTSTRAP_PATH);
    if (reply.status !== 200) return SyncResult.failure(`HTTP错误: ${reply.status}`);
    const body = reply.data;
    if (body === undefined || body === null || body === '') {
      return SyncResult.failure('服务器返回空数据');
    }
    if (!isJsonObject(body)) throw new TypeError('the reply is not a JSON object');
    let result: SyncResult;
    // The test is for the key, not its value, and "success" wins when both keys are present: a
    // body with success null and status 0 goes to formA and fails.
    if ('success' in body) result = await formA(body, onProgress);
    else if ('status' in body) result = await formB(body, onProgress);
    else result = SyncResult.failure('服务器响应格式未知');
    if (result.success) report(onProgress, '同步完成！', 1);
    return result;
  } catch (e) {
    if (isTransportFailure(e)) {
      // The same text as an authentication refusal in formB, so both ways of losing the session
      // read alike to the user.
      if (e.reply?.status === 401) return SyncResult.failure(AUTH_FAILED);
      return SyncResult.failure(`网络错误: ${e.message}`);
    }
    return SyncResult.failure(`同步失败: ${errorText(e)}`);
  }
}
