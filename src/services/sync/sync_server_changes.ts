/** Writing the server's changes of an upload reply into the user's boxes. */
import { checkKey } from '../../box_store/keys';
import type { Box } from '../../box_store/types';
import { DailyLearningStats } from '../../models/daily_learning_stats';
import { UserWordProgress } from '../../models/user_word_progress';
import { UserWordGroup, Word } from '../../models/word_group';
import { DateTime } from '../../utils/date_time';
import { isJsonObject, type JsonObject } from '../../utils/json';
import { log } from '../../utils/logger';
import { SafeTypeConverter as S } from '../../utils/safe_type_converter';
import { WORDS_BOX } from '../dictionary/dictionary_boxes';
import { LastModifiedClock } from './last_modified_clock';
import {
  createWordFromBootstrap,
  deleteWordFromDictionary,
  type LooseMap,
} from './sync_dictionary_words';
import { isInt, isText } from './sync_bootstrap_records';
import { UserDataPartitionService } from '../storage/user_data_partition_service';
import { userBoxName } from '../storage/user_box_names';

const log0 = (...parts: unknown[]) => log(undefined, ...parts);

/** The kinds of change a reply can carry, in the order they are applied. */
export type ChangeKind =
  | 'userWordProgress'
  | 'userWordGroups'
  | 'groupItems'
  | 'dailyLearningStats'
  | 'learningHistory'
  | 'dictionaryRecords'
  | 'wordDictionary';

/**
 * Groups come before groupItems on purpose: the contents step writes the word count onto the
 * stored group, and a group replaced afterwards would lose that count.
 */
const ITEM_KINDS: ChangeKind[] = [
  'userWordProgress',
  'userWordGroups',
  'groupItems',
  'dailyLearningStats',
  'learningHistory',
];
/**
 * The order also decides what is reported after a failure: the kinds from the failing one to the
 * end of this list count as not applied.
 */
const ALL_KINDS: ChangeKind[] = [...ITEM_KINDS, 'dictionaryRecords', 'wordDictionary'];

/**
 * Local changes not yet accepted by the server. The server's version of such an entity
 * would put an older state over the one waiting to be sent, which the next upload would
 * then build on: the local change wins and goes out with the next upload.
 */
export interface PendingLocalChanges {
  /**
   * `dataType` is user_word_progress, user_word_group, group_items or daily_learning_stats.
   * `wordId` is passed for group_items alone, where one word in a group is the unit of change and
   * `entityId` is the group.
   */
  has(dataType: string, entityId: string, wordId?: string): boolean;
  /** The group's units and word placements with a change waiting in the unit outbox. */
  unitEdits?(groupId: string): UnitEdits | undefined;
}

/**
 * Ids with a waiting change, deletions included: an id listed here that the local group no longer
 * holds means it was removed on this phone.
 */
export interface UnitEdits {
  units: ReadonlySet<string>;
  words: ReadonlySet<string>;
}

/**
 * With nothing pending the server's version wins everywhere. Callers that leave the argument out
 * get this.
 */
export const NO_PENDING: PendingLocalChanges = { has: () => false };

/** The reply belongs to a user who is no longer the current one: nothing more is applied. */
export class ReplyOwnerChanged extends Error {
  constructor() {
    super('同步期间用户已切换');
    this.name = 'ReplyOwnerChanged';
  }
}

/**
 * The current user's box, only while that user is the reply's owner: a reply that lands
 * after another user signed in must not write into that user's boxes.
 */
export function checkReplyOwner(owner: string | undefined): void {
  if (owner !== undefined && UserDataPartitionService.currentUserId !== owner) {
    throw new ReplyOwnerChanged();
  }
}

/**
 * Checked on both sides of the await, because the user can change while the box is opening. The
 * second check compares the opened box's own name with the owner's, ignoring case, so it judges
 * the box in hand and not who is current by then. Without an owner neither check applies.
 */
async function openOwnBox<T>(base: string, owner: string | undefined): Promise<Box<T>> {
  checkReplyOwner(owner);
  const box = await UserDataPartitionService.openUserBox<T>(base);
  if (owner !== undefined && box.name.toLowerCase() !== userBoxName(base, owner).toLowerCase()) {
    throw new ReplyOwnerChanged();
  }
  return box;
}

interface Item {
  action: string;
  id: string;
  data: LooseMap;
}

/**
 * Brings a raw entry into one shape. An entry that is not a map is read as an empty map and so has
 * no known action, which makes the callers pass over it; missing or mistyped data becomes an empty
 * map.
 */
function itemOf(raw: unknown, idKey: string): Item {
  const map = isJsonObject(raw) ? raw : {};
  const data = map['data'];
  return {
    action: S.getStringFromMap(map, 'action'),
    id: S.getStringFromMap(map, idKey),
    data: isJsonObject(data) ? data : {},
  };
}

/**
 * Both actions are handled as "store this", so an update for an id that is not on the phone
 * creates it.
 */
const upserts = (action: string) => action === 'created' || action === 'updated';

/**
 * The record an item stores, or undefined for an item that cannot be stored (a key over the
 * limit, a value of the wrong kind): it is skipped, or it would end its kind and come back
 * at every sync. Box failures are not caught here and still fail the kind.
 */
function readable<T>(kind: string, item: Item, build: () => T): T | undefined {
  try {
    // The key is checked before the record is built, so an id over the limit is refused for
    // deletions as well.
    checkKey(item.id);
    return build();
  } catch (e) {
    // The id is cut to 64 characters, since an overlong id is one of the reasons to get here.
    log0('跳过无法保存的服务器数据: ', kind, ' ', item.id.slice(0, 64), ', 错误: ', e);
    return undefined;
  }
}

function keptLocal(kind: string, id: string): void {
  log0('本地有待同步的修改，保留本地数据: ', kind, ' ', id);
}

/**
 * Gives a progress record a bare word to show when the dictionary has none. A stored word is left
 * alone, as it may have meanings this one lacks. Both text and language are required: "sol" with
 * an empty language adds nothing. A failure is only logged, because the progress itself is already
 * stored.
 */
async function ensureWordExists(wordId: string, data: LooseMap): Promise<void> {
  try {
    const words = await UserDataPartitionService.openUserBox<Word>(WORDS_BOX);
    if (words.containsKey(wordId)) return;
    const text = S.getStringFromMap(data, 'word');
    const languageCode = S.getStringFromMap(data, 'languageCode');
    if (text === '' || languageCode === '') return;
    await words.put(wordId, new Word({ wordId, word: text, languageCode, translations: [] }));
  } catch (e) {
    log0('确保Word对象存在时出错: ', e, ', 单词ID: ', wordId);
  }
}

/**
 * Answers false when a box fails, and true when items were merely skipped. Pending local changes
 * are tested before the record is read, so the server can neither replace nor delete them.
 */
async function processUserWordProgressItems(
  items: unknown[],
  pending: PendingLocalChanges,
  owner?: string,
): Promise<boolean> {
  if (items.length === 0) return true;
  try {
    const box = await openOwnBox<UserWordProgress>('user_progress', owner);
    for (const raw of items) {
      const item = itemOf(raw, 'wordId');
      if (!upserts(item.action) && item.action !== 'deleted') continue;
      if (pending.has('user_word_progress', item.id)) {
        keptLocal('单词进度', item.id);
        continue;
      }
      // Three outcomes share one variable: a record to store, null for a deletion, and undefined
      // for an item that cannot be stored. The null check has to stay apart from the undefined
      // one.
      const record = readable('单词进度', item, () =>
        item.action === 'deleted' ? null : UserWordProgress.fromServerData(item.data as JsonObject),
      );
      if (record === undefined) continue;
      if (record === null) {
        await box.delete(item.id);
        continue;
      }
      await box.put(item.id, record);
      await ensureWordExists(item.id, item.data);
    }
    return true;
  } catch (e) {
    // Passed on instead of being turned into false: a changed user has to stop the whole reply,
    // not just this kind.
    if (e instanceof ReplyOwnerChanged) throw e;
    log0('处理单词进度增量数据失败: ', e);
    return false;
  }
}

/**
 * The server's group over the local one, except for the units and word placements with a
 * change still waiting to go up: those keep their local state (a unit deleted here stays
 * deleted), or the reply would undo an edit made while its upload was out.
 */
function keepPendingUnitEdits(record: UserWordGroup, local: UserWordGroup, edits: UnitEdits): void {
  // Changes `record` in place before it is stored. A unit on both sides is swapped at the server's
  // position, one missing from the server's group is appended, and one missing locally is taken
  // out. If the server sends 第二版 while 第三版 waits, the local unit takes its place; after a local
  // deletion the server's copy is removed.
  for (const unitId of edits.units) {
    const mine = local.units.find((u) => u.unitId === unitId);
    const at = record.units.findIndex((u) => u.unitId === unitId);
    if (mine && at >= 0) record.units[at] = mine;
    else if (mine) record.units.push(mine);
    else if (at >= 0) record.units.splice(at, 1);
  }
  for (const wordId of edits.words) {
    // No local placement means the word was taken out of its unit here, so the server's placement
    // is dropped too.
    const unitId = local.wordUnits.get(wordId);
    if (unitId === undefined) record.wordUnits.delete(wordId);
    else record.wordUnits.set(wordId, unitId);
  }
}

/**
 * A waiting change of the group itself keeps the whole local group. Waiting changes of its units
 * are finer: the server's group is taken and only those units and placements stay local.
 */
async function processUserWordGroupItems(
  items: unknown[],
  pending: PendingLocalChanges,
  owner?: string,
): Promise<boolean> {
  if (items.length === 0) return true;
  try {
    const groups = await openOwnBox<UserWordGroup>('word_groups', owner);
    const lists = await openOwnBox<string[]>('group_items', owner);
    for (const raw of items) {
      const item = itemOf(raw, 'groupId');
      if (!upserts(item.action) && item.action !== 'deleted') continue;
      if (pending.has('user_word_group', item.id)) {
        keptLocal('单词本', item.id);
        continue;
      }
      const record = readable('单词本', item, () =>
        item.action === 'deleted' ? null : UserWordGroup.fromServerData(item.data as JsonObject),
      );
      if (record === undefined) continue;
      if (record === null) {
        // The word list lives in a box of its own, so it has to go with the group. Storing a group
        // leaves that list alone; its words arrive as groupItems.
        await groups.delete(item.id);
        await lists.delete(item.id);
        continue;
      }
      const edits = pending.unitEdits?.(item.id);
      const local = groups.get(item.id);
      // Without a stored local group there is nothing to compare with, and the server's record
      // goes in as it came.
      if (edits && local instanceof UserWordGroup) keepPendingUnitEdits(record, local, edits);
      await groups.put(item.id, record);
    }
    return true;
  } catch (e) {
    if (e instanceof ReplyOwnerChanged) throw e;
    log0('处理单词本增量数据失败: ', e);
    return false;
  }
}

/**
 * Works in three passes: load the stored list of each group named, apply the items in order to
 * those sets in memory, then write each group once. Several changes to one group thus build on
 * each other and cost one write of its list.
 */
async function processGroupItemsItems(
  items: unknown[],
  pending: PendingLocalChanges,
  owner?: string,
): Promise<boolean> {
  if (items.length === 0) return true;
  try {
    const lists = await openOwnBox<string[]>('group_items', owner);
    const groups = await openOwnBox<UserWordGroup>('word_groups', owner);
    // Here `readable` serves as a filter on the key alone, since its build step returns true.
    // Items with an empty id pass without a log line and are ignored in both loops below.
    const parsed = items
      .map((raw) => itemOf(raw, 'groupId'))
      .filter((item) => item.id === '' || readable('单词本内容', item, () => true));
    const sets = new Map<string, Set<string>>();
    for (const item of parsed) {
      if (item.id === '' || sets.has(item.id)) continue;
      const stored = lists.get(item.id);
      // A Set keeps the order of the list and drops repeats. A stored value that is not a list
      // counts as empty.
      sets.set(item.id, new Set(Array.isArray(stored) ? stored.map(String) : []));
    }
    for (const item of parsed) {
      const wordId = S.getStringFromMap(item.data, 'wordId');
      if (item.id === '' || wordId === '') continue;
      if (!upserts(item.action) && item.action !== 'deleted') continue;
      // Asked per word, so one waiting word does not hold back the server's other changes to the
      // same group.
      if (pending.has('group_items', item.id, wordId)) {
        keptLocal('单词本内容', `${item.id}/${wordId}`);
        continue;
      }
      // Present for certain: the loop above made a set for each non-empty id in this same list.
      const set = sets.get(item.id)!;
      if (upserts(item.action)) set.add(wordId);
      else set.delete(wordId);
    }
    // Runs for every group named, even if none of its items changed anything, so the count is
    // brought in line with the list each time. With x and y stored and z added, the list has three
    // words and wordCount becomes 3.
    for (const [groupId, set] of sets) {
      const list = [...set];
      await lists.put(groupId, list);
      const group = groups.get(groupId);
      // A list can arrive for a group that is not stored; it is kept without a count to update.
      if (group instanceof UserWordGroup) {
        group.wordCount = list.length;
        await groups.put(groupId, group);
      }
    }
    log0('✅ 单词本内容同步完成，共处理 ', sets.size, ' 个单词本');
    return true;
  } catch (e) {
    if (e instanceof ReplyOwnerChanged) throw e;
    log0('❌ 处理单词本内容增量数据失败: ', e);
    return false;
  }
}

/**
 * An absent or mistyped map gives an empty one, but a single wrong value inside it throws, and
 * through `readable` that drops the whole day. With `isInt`, { a: 1.5 } is such a case.
 */
function looseMap<V>(data: LooseMap, key: string, check: (v: unknown) => v is V): Map<string, V> {
  const out = new Map<string, V>();
  const raw = data[key];
  if (!isJsonObject(raw)) return out;
  for (const [k, v] of Object.entries(raw)) {
    if (!check(v)) throw new TypeError(`"${key}" holds a value of another kind under "${k}"`);
    out.set(k, v);
  }
  return out;
}

/**
 * Builds a day from whatever fields came: numbers are converted, so 4.6 becomes 5, and a date that
 * is absent or cannot be read becomes the current time. Only the three maps can make it throw on a
 * wrong kind of value.
 */
function looseStatsFrom(data: LooseMap): DailyLearningStats {
  const time = (key: string) => S.safeDateTime(data[key]) ?? DateTime.now();
  return new DailyLearningStats({
    statsId: S.getStringFromMap(data, 'statsId'),
    learningDate: time('learningDate'),
    languageCode: S.getStringFromMap(data, 'languageCode'),
    totalSessionTimeMs: S.safeInt(data['totalSessionTimeMs']),
    wordsLearned: S.safeInt(data['wordsLearned']),
    wordsCompleted: S.safeInt(data['wordsCompleted']),
    totalReviews: S.safeInt(data['totalReviews']),
    newWordsLearned: S.safeInt(data['newWordsLearned']),
    wordLearningTimes: looseMap(data, 'wordLearningTimes', isInt),
    completedWords: looseMap(data, 'completedWords', isText),
    firstFeedbackToday: looseMap(data, 'firstFeedbackToday', isText),
    sessionCompleted: S.safeBool(data['sessionCompleted']),
    createdAt: time('createdAt'),
    updatedAt: time('updatedAt'),
  });
}

/**
 * Stored under the item's id even when the data carries a different statsId. The order is the same
 * as for progress: action, pending change, readable record, write.
 */
async function processDailyLearningStatsItems(
  items: unknown[],
  pending: PendingLocalChanges,
  owner?: string,
): Promise<boolean> {
  if (items.length === 0) return true;
  try {
    const box = await openOwnBox<DailyLearningStats>('daily_learning_stats', owner);
    for (const raw of items) {
      const item = itemOf(raw, 'statsId');
      if (!upserts(item.action) && item.action !== 'deleted') continue;
      if (pending.has('daily_learning_stats', item.id)) {
        keptLocal('每日统计', item.id);
        continue;
      }
      const record = readable('每日统计', item, () =>
        item.action === 'deleted' ? null : looseStatsFrom(item.data),
      );
      if (record === undefined) continue;
      if (record === null) await box.delete(item.id);
      else await box.put(item.id, record);
    }
    return true;
  } catch (e) {
    if (e instanceof ReplyOwnerChanged) throw e;
    log0('处理每日统计增量数据失败: ', e);
    return false;
  }
}

/**
 * History is logged and not stored. Answering true keeps the kind out of the failed set, so its
 * changes are not treated as missing.
 */
function processLearningHistoryItems(items: unknown[]): boolean {
  for (const raw of items) {
    const map = S.safeMap(raw);
    log0(
      '学习历史记录不在本地应用: ',
      S.safeString(map['action']),
      ' ',
      S.safeString(map['historyId']),
    );
  }
  return true;
}

async function processDictionaryRecords(records: LooseMap): Promise<boolean> {
  const items = S.safeList(records['items']);
  if (records['items'] === undefined || records['items'] === null) {
    log0('词典记录无items数据');
    return true;
  }
  // One failing record marks the kind as not fully applied, but the loop goes on so that the
  // others still arrive.
  let ok = true;
  for (const raw of items) {
    try {
      const item = itemOf(raw, 'wordId');
      if (upserts(item.action)) await createWordFromBootstrap(item.id, item.data);
      else if (item.action === 'deleted') await deleteWordFromDictionary(item.id);
    } catch (e) {
      ok = false;
      log0('处理单条词典记录失败: ', e);
    }
  }
  return ok;
}

/**
 * Entries are a map from word id to word and carry no action, so each is stored. A word that fails
 * is logged and does not fail the kind, unlike in processDictionaryRecords.
 */
async function processWordDictionaryNewFormat(
  dictionary: LooseMap,
  owner?: string,
): Promise<boolean> {
  try {
    const time = S.getStringFromMap(dictionary, 'lastModifiedTime');
    for (const [wordId, value] of Object.entries(S.safeMap(dictionary['items']))) {
      try {
        await createWordFromBootstrap(wordId, isJsonObject(value) ? value : {});
      } catch (e) {
        log0('处理词典单词失败: ', e, ', 单词ID: ', wordId);
      }
    }
    // The time is written after the words, and the owner is checked again because the user may
    // have changed during the awaits above. A time that cannot be parsed ends in the catch and
    // fails the kind, with the words already stored.
    if (time !== '') {
      checkReplyOwner(owner);
      await LastModifiedClock.updateLastModifiedTime('dictionary_records', DateTime.parse(time));
    }
    return true;
  } catch (e) {
    if (e instanceof ReplyOwnerChanged) throw e;
    log0('处理词典新格式数据失败: ', e);
    return false;
  }
}

/**
 * Applies the reply's changes kind by kind. Answers the kinds that were not fully applied,
 * so their last-modified times are not moved past changes that never arrived.
 */
export async function processServerDifferentialData(
  body: unknown,
  pending: PendingLocalChanges = NO_PENDING,
  owner?: string,
): Promise<Set<ChangeKind>> {
  const failed = new Set<ChangeKind>();
  const data = isJsonObject(body) ? body['data'] : undefined;
  if (data === undefined || data === null) {
    log0('服务器响应中没有 data 字段');
    // A reply without data answers with no failed kinds, the same as one in which everything was
    // applied.
    return failed;
  }
  // Declared outside the try so that the catch knows where the loop stopped.
  let index = 0;
  try {
    if (!isJsonObject(data)) throw new TypeError('"data" should be a map');
    for (; index < ALL_KINDS.length; index++) {
      const kind = ALL_KINDS[index];
      // Repeated for each kind, as the user can change while an earlier one is being written.
      checkReplyOwner(owner);
      const value = data[kind];
      // A kind the server left out had no changes and is not a failure.
      if (value === undefined || value === null) continue;
      if (!isJsonObject(value)) throw new TypeError(`"${kind}" should be a map`);
      let ok: boolean;
      if (kind === 'dictionaryRecords') ok = await processDictionaryRecords(value);
      else if (kind === 'wordDictionary') ok = await processWordDictionaryNewFormat(value, owner);
      else {
        const rawItems = value['items'];
        if (rawItems !== undefined && rawItems !== null && !Array.isArray(rawItems)) {
          throw new TypeError(`"${kind}.items" should be a list`);
        }
        const items = (rawItems ?? []) as unknown[];
        ok = await applyItems(kind, items, pending, owner);
      }
      // A kind that answers false is noted and the loop continues; a wrong shape throws instead
      // and ends the loop.
      if (!ok) failed.add(kind);
    }
  } catch (e) {
    // The caller has to hear of this one: a set of failed kinds would look like an ordinary
    // partial result for the current user.
    if (e instanceof ReplyOwnerChanged) throw e;
    log0('处理服务器差异数据失败: ', e);
    // Takes in the kind that threw and all after it. A bad userWordGroups stops at index 1, so six
    // of the seven kinds are reported and progress is not.
    for (const kind of ALL_KINDS.slice(index)) failed.add(kind);
  }
  return failed;
}

function applyItems(
  kind: ChangeKind,
  items: unknown[],
  pending: PendingLocalChanges,
  owner: string | undefined,
): Promise<boolean> | boolean {
  switch (kind) {
    case 'userWordProgress':
      return processUserWordProgressItems(items, pending, owner);
    case 'userWordGroups':
      return processUserWordGroupItems(items, pending, owner);
    case 'groupItems':
      return processGroupItemsItems(items, pending, owner);
    case 'dailyLearningStats':
      return processDailyLearningStatsItems(items, pending, owner);
    default:
      // Only learningHistory gets here, since the caller handles both dictionary kinds itself.
      // This branch answers at once without a promise, which the caller's await accepts equally.
      return processLearningHistoryItems(items);
  }
}
