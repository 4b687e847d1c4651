/** Storing the first full download: its data box by box, then its times. */
import type { DailyLearningStats } from '../../models/daily_learning_stats';
import type { LearningHistory } from '../../models/learning_history';
import { DateTime } from '../../utils/date_time';
import { isJsonObject } from '../../utils/json';
import { log } from '../../utils/logger';
import { SafeTypeConverter as S } from '../../utils/safe_type_converter';
import { UserDataPartitionService } from '../storage/user_data_partition_service';
import {
  createWordBookFromBootstrap,
  generateLearningHistoryFromBootstrap,
  storeProgressFromBootstrap,
  syncDailyLearningStatsFromBootstrap,
} from './sync_bootstrap_records';
import { storeWordsFromBootstrap, type LooseMap } from './sync_dictionary_words';

const log0 = (...parts: unknown[]) => log(undefined, ...parts);

const METADATA_BOX = 'metadata';
const LAST_SYNC_KEY = 'last_sync_timestamp';
/**
 * The types whose time `updateLastModifiedTimes` accepts from the reply. Another name is logged
 * and passed over, and nothing is written for it.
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

export function report(
  onProgress: BootstrapProgress | undefined,
  status: string,
  fraction: number,
) {
  // An error thrown by the display is logged here, so it cannot stop the download.
  try {
    onProgress?.(status, fraction);
  } catch (e) {
    log0('进度回调失败: ', e);
  }
}

/**
 * Writes the server's times under the keys `LastModifiedClock` reads, such as
 * `user_word_progress_last_modified`. The first value that is no text or does not parse ends the
 * loop; times written before it stay. The error is only logged, so the download still counts as
 * done.
 */
export async function updateLastModifiedTimes(times: LooseMap): Promise<void> {
  try {
    const box = await UserDataPartitionService.openUserBox<unknown>(METADATA_BOX);
    for (const [type, value] of Object.entries(times)) {
      if (typeof value !== 'string') throw new TypeError(`the time of ${type} is not a text`);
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
 * A text that cannot be read as a date falls back to the present time. The value is stored as a
 * `DateTime`, not as text, and a failure to store it is only logged.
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

export async function getLastSyncTime(): Promise<DateTime | undefined> {
  try {
    const box = await UserDataPartitionService.openUserBox<unknown>(METADATA_BOX);
    const value = box.get(LAST_SYNC_KEY);
    // Both forms are accepted, a stored `DateTime` and a text; an absent or unreadable value gives
    // undefined, as an error does.
    if (value instanceof DateTime) return value;
    if (typeof value === 'string') return DateTime.tryParse(value);
    return undefined;
  } catch (e) {
    log0('Error getting last sync time: ', e);
    return undefined;
  }
}

/**
 * An absent or null list is an empty one, so the server may leave a section out. A value of
 * another kind throws, which ends the whole download, whereas a single bad entry inside a section
 * is only skipped. `mapOf` keeps the same rule for maps.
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
 * Stores the sections in a fixed order and reports fractions between the 0.1 and the 1 that
 * `bootstrap` reports itself. The boxes are written one after another with no undo, so a failure
 * halfway keeps the sections already stored.
 */
export async function processBootstrapData(
  payload: LooseMap,
  onProgress?: BootstrapProgress,
): Promise<void> {
  try {
    report(onProgress, '正在保存单词本...', 0.4);
    // Books are created one at a time, each awaited before the next.
    for (const book of listOf(payload, 'userWordBooks')) {
      if (!isJsonObject(book)) {
        log0('创建单词本失败: ', new TypeError('not a map'), ', 数据: ', book);
        continue;
      }
      await createWordBookFromBootstrap(book);
    }
    report(onProgress, '正在保存学习进度...', 0.55);
    // Gathered first so that the words' progress goes out in one batch instead of one write per
    // word.
    const progress: [string, LooseMap][] = [];
    for (const [wordId, value] of Object.entries(mapOf(payload, 'learningWords'))) {
      if (isJsonObject(value)) progress.push([wordId, value]);
      else log0('创建学习进度失败: ', new TypeError('not a map'), ', 单词ID: ', wordId);
    }
    await storeProgressFromBootstrap(progress);
    report(onProgress, '正在保存词典...', 0.7);
    const words: [string, unknown][] = [];
    for (const [wordId, value] of Object.entries(mapOf(payload, 'wordDictionary'))) {
      if (isJsonObject(value)) words.push([wordId, value]);
      else log0('创建字典单词失败: ', new TypeError('not a map'), ', 单词ID: ', wordId);
    }
    await storeWordsFromBootstrap(words);
    report(onProgress, '正在保存学习统计...', 0.85);
    const stats = mapOf(payload, 'dailyLearningStats');
    // Without items neither box is opened. The same list feeds both steps: first the daily
    // statistics, then the history made from each day's completed words.
    if (stats['items'] !== undefined && stats['items'] !== null) {
      const items = listOf(stats, 'items');
      const statsBox =
        await UserDataPartitionService.openUserBox<DailyLearningStats>('daily_learning_stats');
      await syncDailyLearningStatsFromBootstrap(statsBox, items);
      const history =
        await UserDataPartitionService.openUserBox<LearningHistory>('learning_history');
      await generateLearningHistoryFromBootstrap(history, items);
    }
    // Comes last on purpose: if an earlier section throws, the stored times do not move, so they
    // never claim data that was not taken in.
    const times = payload['lastModifiedTimes'];
    if (isJsonObject(times) && Object.keys(times).length > 0) await updateLastModifiedTimes(times);
  } catch (e) {
    log0('处理Bootstrap数据时发生错误: ', e);
    // Passed on after logging so that `formA` and `formB` skip the sync time and `bootstrap`
    // answers with a failure.
    throw e;
  }
}
