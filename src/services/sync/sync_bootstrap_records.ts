/** The bootstrap's record builders: word books, progress, daily statistics, history. */
import { checkKey } from '../../box_store/keys';
import type { Box } from '../../box_store/types';
import { DailyLearningStats } from '../../models/daily_learning_stats';
import { LearningHistory } from '../../models/learning_history';
import { UserWordProgress } from '../../models/user_word_progress';
import { UserWordGroup, WordGroupUnit } from '../../models/word_group';
import { DateTime } from '../../utils/date_time';
import { isJsonObject, JsonReal, type JsonObject } from '../../utils/json';
import { log } from '../../utils/logger';
import { SafeTypeConverter as S } from '../../utils/safe_type_converter';
import { UserDataPartitionService } from '../storage/user_data_partition_service';
import { WordGroupService } from '../word_groups/word_group_service';
import type { LooseMap } from './sync_dictionary_words';

const log0 = (...parts: unknown[]) => log(undefined, ...parts);

/** A text where a default replaces only an absent or null value. */
function textOr(map: LooseMap, key: string, fallback: string): string {
  return map[key] === undefined || map[key] === null
    ? fallback
    : S.getStringFromMap(map, key, fallback);
}

/**
 * Builds the units, then the word-to-unit map, then the group, and hands the group to
 * `WordGroupService`. An error is logged and not passed on, so it costs this one book and the
 * caller's loop goes on with the next.
 */
export async function createWordBookFromBootstrap(book: LooseMap): Promise<void> {
  try {
    const groupId = textOr(book, 'groupId', '');
    // Stored under "" it would stand for every book without an id, and open as none of them.
    if (groupId === '') {
      log0('跳过没有单词本ID的单词本: ', textOr(book, 'groupName', ''));
      return;
    }
    // Refuses an id the box could not take as a key before anything is built or stored.
    checkKey(groupId);
    const units: WordGroupUnit[] = S.safeList(book['units']).map((entry) => {
      const u = S.safeMap(entry);
      const created = S.getDateTimeFromMap(u, 'createdAt') ?? DateTime.now();
      // The unit takes its `groupId` from the book, not from its own entry, so each unit belongs
      // to the book being built. The date goes in as ISO text because the unit is made through
      // `fromJson`.
      const json: JsonObject = {
        unitId: S.getStringFromMap(u, 'unitId'),
        unitName: S.getStringFromMap(u, 'unitName'),
        groupId,
        createdAt: created.toIsoString(),
      };
      return WordGroupUnit.fromJson(json);
    });
    // Maps a word id to its unit id. An entry that is no map or has no unit id is left out, so
    // that word simply has no unit here.
    const wordUnits = new Map<string, string>();
    for (const [wordId, v] of Object.entries(S.safeMap(book['wordUnits']))) {
      if (!isJsonObject(v)) continue;
      const unitId = S.getStringFromMap(v, 'unitId');
      if (unitId !== '') wordUnits.set(wordId, unitId);
    }
    const group = new UserWordGroup({
      groupId,
      groupName: textOr(book, 'groupName', ''),
      languageCode: textOr(book, 'languageCode', ''),
      emoji: textOr(book, 'emoji', '📚'),
      themeColor: textOr(book, 'themeColor', '#4CAF50'),
      createdAt: S.getDateTimeFromMap(book, 'createdAt') ?? DateTime.now(),
      wordCount: S.getIntFromMap(book, 'wordCount'),
      groupType: textOr(book, 'groupType', 'user'),
      userRole: textOr(book, 'userRole', 'owner'),
      units,
      wordUnits,
    });
    const wordIds = S.getStringListFromMap(book, 'wordIds');
    // The book has just come from the server, so it is created with `skipSync`.
    await WordGroupService.createWordGroup(group, { initialWords: wordIds, skipSync: true });
    group.upgradeFromLegacyData();
    log0(
      'Bootstrap: 创建单词本 ',
      group.groupName,
      '，包含 ',
      units.length,
      ' 个单元，',
      wordUnits.size,
      ' 个单词映射',
    );
  } catch (e) {
    log0('Error creating word book from bootstrap: ', e);
  }
}

/**
 * Turns one server map into a progress record. The review total is not read but summed: 5 known, 2
 * vague and 1 forgotten give 8 reviews, of which only the 5 known count as correct. `updatedAt` is
 * the time of the download, the session score starts at 0, and an empty status becomes ACTIVE.
 */
export function progressFromBootstrap(wordId: string, map: LooseMap): UserWordProgress {
  const known = S.getIntFromMap(map, 'totalKnownCount');
  const vague = S.getIntFromMap(map, 'totalVagueCount');
  const forgotten = S.getIntFromMap(map, 'totalForgetCount');
  const status = S.getStringFromMap(map, 'learningStatus');
  return new UserWordProgress({
    wordId: String(wordId),
    reviewStage: S.getIntFromMap(map, 'reviewStage'),
    nextReviewAt: S.getDateTimeFromMap(map, 'nextReviewAt'),
    updatedAt: DateTime.nowUtc(),
    correctCount: known,
    totalReviews: known + vague + forgotten,
    isDifficult: S.getBoolFromMap(map, 'isDifficult'),
    needsSessionReview: S.getBoolFromMap(map, 'needsSessionReview'),
    sessionScore: 0,
    consecutiveForgets: S.getIntFromMap(map, 'consecutiveForgets'),
    totalForgetCount: forgotten,
    totalKnownCount: known,
    totalVagueCount: vague,
    lastFeedbackDate: S.getDateTimeFromMap(map, 'lastFeedbackDate'),
    learningStatus: status !== '' ? status : 'ACTIVE',
  });
}

/**
 * Stores a single record through `WordGroupService`, while `storeProgressFromBootstrap` writes a
 * whole batch straight to the box. An error is logged, not thrown.
 */
export async function createWordProgressFromBootstrap(
  wordId: string,
  map: LooseMap,
): Promise<void> {
  try {
    await WordGroupService.updateWordProgress(progressFromBootstrap(wordId, map));
  } catch (e) {
    log0('Error creating word progress from bootstrap: ', e);
  }
}

/** Every readable progress map in one write, replacing local records; nothing is queued. */
export async function storeProgressFromBootstrap(entries: [string, LooseMap][]): Promise<void> {
  // Records are gathered by word id first, so a bad one is dropped here and the good ones still go
  // out together.
  const records = new Map<string, UserWordProgress>();
  for (const [wordId, map] of entries) {
    try {
      // One record the box refuses would fail the whole batch, at every retry.
      checkKey(wordId);
      const p = progressFromBootstrap(wordId, map);
      records.set(p.wordId, p);
    } catch (e) {
      log0('Error creating word progress from bootstrap: ', e);
    }
  }
  // With nothing readable the box is not even opened.
  if (records.size === 0) return;
  const box = await UserDataPartitionService.openUserBox<UserWordProgress>('user_progress');
  await box.putAll(records);
}

// Strict reading of the statistics: a missing or mistyped value is an error.

function required(data: LooseMap, key: string): unknown {
  // Only undefined and null count as missing; 0, false and an empty text are returned for the
  // callers to judge.
  const v = data[key];
  if (v === undefined || v === null) throw new TypeError(`"${key}" is missing`);
  return v;
}

function reqText(data: LooseMap, key: string): string {
  const v = required(data, key);
  if (typeof v !== 'string') throw new TypeError(`"${key}" should be a text`);
  return v;
}

/**
 * Does not convert: 3 passes, while 3.5 and the text "3" both throw.
 */
function reqInt(data: LooseMap, key: string): number {
  const v = required(data, key);
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new TypeError(`"${key}" should be an integer`);
  }
  return v;
}

function reqTime(data: LooseMap, key: string): DateTime {
  return DateTime.parse(reqText(data, key));
}

function reqBool(data: LooseMap, key: string): boolean {
  const v = required(data, key);
  if (typeof v !== 'boolean') throw new TypeError(`"${key}" should be a boolean`);
  return v;
}

/**
 * More lenient than `reqInt`, as it also takes an integer written as text: " 1200 " gives 1200,
 * while "12.5" and "1e3" throw.
 */
function digitsInt(data: LooseMap, key: string): number {
  const v = required(data, key);
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  const text = v instanceof JsonReal ? v.toString() : String(v);
  // The pattern must be checked before parsing, because `parseInt` stops at the first strange
  // character and would read "12abc" as 12.
  if (!/^[+-]?\d+$/.test(text.trim())) throw new TypeError(`"${key}" should be an integer`);
  return Number.parseInt(text.trim(), 10);
}

/**
 * An absent or null map is an empty one, but a single value of the wrong kind throws and rejects
 * the map as a whole. The `check` guard also fixes the value type of the result.
 */
function optMap<V>(data: LooseMap, key: string, check: (v: unknown) => v is V): Map<string, V> {
  const raw = data[key];
  const out = new Map<string, V>();
  if (raw === undefined || raw === null) return out;
  if (!isJsonObject(raw)) throw new TypeError(`"${key}" should be a map`);
  for (const [k, v] of Object.entries(raw)) {
    if (!check(v)) throw new TypeError(`"${key}" holds a value of another kind under "${k}"`);
    out.set(k, v);
  }
  return out;
}

export const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
export const isText = (v: unknown): v is string => typeof v === 'string';

/**
 * Each statistics item wraps its fields in a `data` map; an item without one throws and is skipped
 * by the callers' loops.
 */
function dataOf(item: unknown): LooseMap {
  const data = S.safeMap(item)['data'];
  if (!isJsonObject(data)) throw new TypeError('"data" should be a map');
  return data;
}

/**
 * The first bad field throws, so a record is either complete or not made at all. Only the two maps
 * may be absent, and only the session time may arrive as text.
 */
export function strictStatsFrom(data: LooseMap): DailyLearningStats {
  return new DailyLearningStats({
    statsId: reqText(data, 'statsId'),
    learningDate: reqTime(data, 'learningDate'),
    languageCode: reqText(data, 'languageCode'),
    totalSessionTimeMs: digitsInt(data, 'totalSessionTimeMs'),
    wordsLearned: reqInt(data, 'wordsLearned'),
    wordsCompleted: reqInt(data, 'wordsCompleted'),
    totalReviews: reqInt(data, 'totalReviews'),
    newWordsLearned: reqInt(data, 'newWordsLearned'),
    wordLearningTimes: optMap(data, 'wordLearningTimes', isInt),
    completedWords: optMap(data, 'completedWords', isText),
    sessionCompleted: reqBool(data, 'sessionCompleted'),
    createdAt: reqTime(data, 'createdAt'),
    updatedAt: reqTime(data, 'updatedAt'),
  });
}

/**
 * Every readable item is stored; a bad one is skipped with a log line, so one damaged day
 * never keeps the days after it from arriving.
 */
export async function syncDailyLearningStatsFromBootstrap(
  box: Box<DailyLearningStats>,
  items: unknown[],
): Promise<void> {
  const records = new Map<string, DailyLearningStats>();
  for (const item of items) {
    try {
      const stats = strictStatsFrom(dataOf(item));
      // Checked per item because `putAll` below takes all records at once; a refused key there
      // would cost the good days too.
      checkKey(stats.statsId);
      // When two items share an id, the later one wins.
      records.set(stats.statsId, stats);
    } catch (e) {
      log0('同步每日学习统计失败: ', e, ', 已跳过该条记录');
    }
  }
  if (records.size > 0) await box.putAll(records);
}

/** History entries for each day's completed words; existing ids stay; bad items are skipped. */
export async function generateLearningHistoryFromBootstrap(
  box: Box<LearningHistory>,
  items: unknown[],
): Promise<void> {
  const records = new Map<string, LearningHistory>();
  for (const item of items) {
    try {
      const data = dataOf(item);
      const day = reqTime(data, 'learningDate');
      // The time of day is dropped, so all items of one day lead to the same history ids. In
      // Shanghai, a local 2026-03-01T08:30 becomes midnight, and word `w1` gets the id
      // `w1_1772294400000`.
      const date = DateTime.localFrom(day.year, day.month, day.day);
      // Read in full before the loop, so a damaged map throws before the item has added an entry.
      const completed = optMap(data, 'completedWords', isText);
      // Only shown in the log: a damaged time map costs no history.
      const times = S.safeMap(data['wordLearningTimes']);
      for (const [wordId, result] of completed) {
        const historyId = `${wordId}_${date.ms}`;
        // This inner try keeps a refused key from ending the day: only that word is skipped, and
        // the loop continues with the next.
        try {
          checkKey(historyId);
        } catch (e) {
          log0('生成学习历史记录失败: ', e, ', 已跳过该条记录');
          continue;
        }
        // The box check keeps entries already on the phone, which makes a repeated download
        // harmless to them. The second check covers two items for the same day in one download:
        // here the first one wins.
        if (box.containsKey(historyId) || records.has(historyId)) continue;
        records.set(
          historyId,
          new LearningHistory({ historyId, wordId, learningDate: date, learningResult: result }),
        );
      }
      log0('Bootstrap: 生成 ', completed.size, ' 条学习历史, 学习时长: ', times);
    } catch (e) {
      log0('生成学习历史记录失败: ', e, ', 已跳过该条记录');
    }
  }
  if (records.size > 0) await box.putAll(records);
}
