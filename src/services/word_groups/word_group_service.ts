/**
 * The signed-in user's word groups on the phone: groups, their word lists, units and
 * word-to-unit assignments, dictionary words, progress as far as groups need it, and the
 * learning list. Every change the server must learn of is queued in the outbox.
 */
import { v4 as uuidv4 } from 'uuid';

import { declareList } from '../../box_store';
import type { Box } from '../../box_store/types';
import { SyncAction } from '../../models/sync_queue_item';
import { UserWordProgress } from '../../models/user_word_progress';
import { UserWordGroup, Word, WordGroupUnit } from '../../models/word_group';
import { getClock } from '../../platform/clock';
import { DateTime } from '../../utils/date_time';
import { log } from '../../utils/logger';
import { UserDataPartitionService } from '../storage/user_data_partition_service';
import { openProgressBox, openWordsBox, progressOf, wordOf } from '../study/learning_boxes';
import { SyncQueueService } from '../sync/sync_queue_service';
import { addWordToLearning, removeWordFromLearning } from './word_group_learning';

/**
 * Both boxes are keyed by group id: this one holds the group records with their units and
 * assignments, the next one the ordered word ids. Adding a word touches only the second.
 */
export const WORD_GROUPS_BOX = 'word_groups';
export const GROUP_ITEMS_BOX = 'group_items';
/**
 * Heads the word list when the group itself is missing; a stored group names its own categories in
 * getWordsByUnit.
 */
const UNCATEGORISED = '未分类';

function openGroups(): Promise<Box<UserWordGroup>> {
  return UserDataPartitionService.openUserBox<UserWordGroup>(WORD_GROUPS_BOX);
}

function openItems(): Promise<Box<string[]>> {
  return UserDataPartitionService.openUserBox<string[]>(GROUP_ITEMS_BOX);
}

/** Word lists are stored as lists of texts, also when empty. */
function textList(ids: readonly string[]): string[] {
  // The spread hands over a copy, so the list that gets stored is not the array the caller still
  // holds.
  return declareList('string', [...ids]);
}

/**
 * The stored value is checked at run time, not taken at its declared type: anything that is not a
 * UserWordGroup counts as a missing group.
 */
function groupOf(box: Box<UserWordGroup>, groupId: string): UserWordGroup | undefined {
  const value: unknown = box.get(groupId);
  return value instanceof UserWordGroup ? value : undefined;
}

/**
 * A missing or malformed list reads as empty, and entries that are not texts are dropped, so
 * ['w1', 7] gives ['w1']. The result is a new array in either case, which callers may change
 * without altering the box.
 */
function wordListOf(box: Box<string[]>, groupId: string): string[] {
  const value: unknown = box.get(groupId);
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/** The first group, in key order, whose units hold the unit id. */
function groupHoldingUnit(
  box: Box<UserWordGroup>,
  unitId: string,
): { group: UserWordGroup; unit: WordGroupUnit } | undefined {
  // Unit operations such as renameUnit receive no group id, so the groups are scanned. The first
  // match wins, which is why a unit id must not occur in two groups.
  for (const key of box.keys()) {
    const group = groupOf(box, String(key));
    const unit = group?.units.find((u) => u.unitId === unitId);
    if (group && unit) return { group, unit };
  }
  return undefined;
}

/**
 * A COMPLETED word stays in the learning list; a STOPPED one, the status removal sets, drops out.
 */
const isLearning = (p: UserWordProgress) =>
  p.learningStatus === 'ACTIVE' || p.learningStatus === 'COMPLETED';

/**
 * The class keeps no state; boxes are opened per call. Where a method both stores and queues a
 * change, the box is written first, so the outbox does not announce something the phone has not
 * stored yet.
 */
export class WordGroupService {
  // Groups

  static async getAllWordGroups(): Promise<UserWordGroup[]> {
    const groups = await openGroups();
    const items = await openItems();
    const out: UserWordGroup[] = [];
    for (const key of groups.keys()) {
      const group = groupOf(groups, String(key));
      if (!group) continue;
      // The count is taken from the word list because adding or removing a word does not update
      // the group record, whose own count may be out of date.
      group.wordCount = wordListOf(items, group.groupId).length;
      out.push(group);
    }
    return out;
  }

  /**
   * Recounts the words just as getAllWordGroups does. The count is set on the returned object and
   * not written back here.
   */
  static async getWordGroup(groupId: string): Promise<UserWordGroup | undefined> {
    const group = groupOf(await openGroups(), groupId);
    if (group) group.wordCount = wordListOf(await openItems(), groupId).length;
    return group;
  }

  /**
   * Replaces a group already stored under the id, word list included. Initial words get no outbox
   * items of their own; a caller that needs each word queued has to use addWordToGroup, as
   * copyWordGroup does.
   */
  static async createWordGroup(
    group: UserWordGroup,
    options: { initialWords?: string[]; skipSync?: boolean } = {},
  ): Promise<void> {
    await (await openGroups()).put(group.groupId, group);
    await (await openItems()).put(group.groupId, textList(options.initialWords ?? []));
    if (options.skipSync) {
      log(undefined, '💾 单词本 ', group.groupId, ' 已创建（不加入同步队列）');
      return;
    }
    await SyncQueueService.recordWordGroupChange(SyncAction.created, group, group.groupId);
  }

  /**
   * Stamps the caller's object and stores it whole, so it must carry the units and assignments
   * too. Use it when the server should hear of the group itself; renameUnit and deleteUnit write
   * the box directly instead.
   */
  static async updateWordGroup(group: UserWordGroup): Promise<void> {
    group.updatedAt = DateTime.nowUtc();
    await (await openGroups()).put(group.groupId, group);
    await SyncQueueService.recordWordGroupChange(SyncAction.updated, group, group.groupId);
  }

  /**
   * A personal group whose owner just made a share code is shared from now on; the server
   * already holds it so, hence nothing is queued for upload.
   */
  static async markShared(groupId: string): Promise<void> {
    const groups = await openGroups();
    const group = groupOf(groups, groupId);
    // Only a 'user' group changes type, so a second call finds 'shared' and does nothing.
    if (!group || group.groupType !== 'user') return;
    group.groupType = 'shared';
    await groups.put(groupId, group);
  }

  static async deleteWordGroup(groupId: string): Promise<void> {
    const groups = await openGroups();
    // Read before the deletion, because the outbox item carries the group. With no group there is
    // nothing to queue, but a word list left under the id is still deleted.
    const group = groupOf(groups, groupId);
    await groups.delete(groupId);
    await (await openItems()).delete(groupId);
    if (group) await SyncQueueService.recordWordGroupChange(SyncAction.deleted, group, groupId);
  }

  /**
   * A personal copy of a group under a new name, with the source's words. The copy's
   * units get ids of their own, naming the copy, and its word-to-unit map follows them,
   * so renaming or deleting a unit of one group never touches the other.
   */
  static async copyWordGroup(source: UserWordGroup, newName: string): Promise<UserWordGroup> {
    // The id is the current millisecond; a copy made in the same millisecond as another
    // group takes the next free one instead of replacing it.
    const groups = await openGroups();
    let idMs = getClock().now();
    // With 1000 and 1001 taken at millisecond 1000, the copy becomes 1002.
    while (groups.containsKey(String(idMs))) idMs += 1;
    const groupId = String(idMs);
    // Maps each source unit id to its copy's id; the assignments below are translated through it,
    // so the units have to be built first.
    const unitIds = new Map<string, string>();
    const units = source.units.map((u) => {
      const unitId = uuidv4();
      unitIds.set(u.unitId, unitId);
      return new WordGroupUnit({
        unitId,
        unitName: u.unitName,
        groupId,
        createdAt: DateTime.now(),
      });
    });
    const wordUnits = new Map<string, string>();
    for (const [wordId, unitId] of source.wordUnits) {
      // An assignment to a unit the source no longer has finds no new id and is left out, leaving
      // that word unassigned in the copy.
      const mapped = unitIds.get(unitId);
      if (mapped !== undefined) wordUnits.set(wordId, mapped);
    }
    const copy = new UserWordGroup({
      groupId,
      groupName: newName,
      languageCode: source.languageCode,
      emoji: source.emoji,
      themeColor: source.themeColor,
      wordCount: source.wordCount,
      createdAt: DateTime.now(),
      groupType: 'user',
      userRole: 'owner',
      units,
      wordUnits,
    });
    // Creates the copy with an empty word list on purpose of the loop that follows: addWordToGroup
    // skips words already in the list, so passing them as initial words would leave them without
    // outbox items.
    await WordGroupService.createWordGroup(copy);
    const words = await WordGroupService.getWordsInGroup(source.groupId);
    for (const wordId of words) await WordGroupService.addWordToGroup(groupId, wordId);
    for (const unit of units) {
      await SyncQueueService.recordUnitChange(SyncAction.created, unit, unit.unitId);
    }
    // Walks the word list and not the assignment map, so an assignment is queued only for a word
    // that is really in the group.
    for (const wordId of words) {
      const unitId = wordUnits.get(wordId);
      if (unitId !== undefined)
        await SyncQueueService.recordWordUnitChange(groupId, unitId, wordId);
    }
    await SyncQueueService.recordWordGroupChange(SyncAction.created, copy, groupId);
    return copy;
  }

  // Words of a group

  static async getWordsInGroup(groupId: string): Promise<string[]> {
    return [...wordListOf(await openItems(), groupId)];
  }

  static async getWordCountInGroup(groupId: string): Promise<number> {
    return wordListOf(await openItems(), groupId).length;
  }

  /**
   * Appends at the end, so the list keeps the order of addition. A word already present returns
   * early: no second entry and no second outbox item.
   */
  static async addWordToGroup(groupId: string, wordId: string): Promise<void> {
    const items = await openItems();
    const list = wordListOf(items, groupId);
    if (list.includes(wordId)) return;
    await items.put(groupId, textList([...list, wordId]));
    await SyncQueueService.recordGroupItemsChange(SyncAction.created, groupId, wordId);
  }

  /**
   * Removing a word the list lacks writes and queues nothing, so the server is not told of a
   * removal that did not happen.
   */
  static async removeWordFromGroup(groupId: string, wordId: string): Promise<void> {
    const items = await openItems();
    const list = wordListOf(items, groupId);
    if (!list.includes(wordId)) return;
    await items.put(groupId, textList(list.filter((id) => id !== wordId)));
    await SyncQueueService.recordGroupItemsChange(SyncAction.deleted, groupId, wordId);
  }

  // Units

  static async getUnitsInGroup(groupId: string): Promise<WordGroupUnit[]> {
    // The array is a copy, but the units in it are the group's own objects: changing one changes
    // the group that was read.
    return [...(groupOf(await openGroups(), groupId)?.units ?? [])];
  }

  static async getWordsByUnits(groupId: string): Promise<Map<string, string[]>> {
    const group = groupOf(await openGroups(), groupId);
    const words = await WordGroupService.getWordsInGroup(groupId);
    return group ? group.getWordsByUnit(words) : new Map([[UNCATEGORISED, words]]);
  }

  /**
   * For a missing group the unit is returned all the same, though it is neither stored nor queued;
   * the result alone does not tell the caller that it was saved.
   */
  static async createUnit(groupId: string, unitName: string): Promise<WordGroupUnit> {
    const unit = new WordGroupUnit({
      unitId: WordGroupService.generateUnitId(),
      unitName,
      groupId,
      createdAt: DateTime.now(),
    });
    const group = groupOf(await openGroups(), groupId);
    if (!group) return unit;
    group.units = [...group.units, unit];
    // Stores the group with its new unit and queues the group's update; the unit's own creation is
    // then queued separately.
    await WordGroupService.updateWordGroup(group);
    await SyncQueueService.recordUnitChange(SyncAction.created, unit, unit.unitId);
    return unit;
  }

  static generateUnitId(): string {
    return uuidv4();
  }

  /**
   * The new name comes first and the unit id second. Both are strings, so swapped arguments would
   * compile, match no unit and return silently.
   */
  static async renameUnit(newName: string, unitId: string): Promise<void> {
    const groups = await openGroups();
    const found = groupHoldingUnit(groups, unitId);
    if (!found) return;
    // The unit found is the object inside the group's units, so putting the group back stores the
    // new name.
    found.unit.unitName = newName;
    found.group.updatedAt = DateTime.nowUtc();
    // Written directly rather than through updateWordGroup, which would queue a change of the
    // whole group beside the unit's.
    await groups.put(found.group.groupId, found.group);
    await SyncQueueService.recordUnitChange(SyncAction.updated, found.unit, unitId);
  }

  static async deleteUnit(unitId: string): Promise<void> {
    const groups = await openGroups();
    const found = groupHoldingUnit(groups, unitId);
    if (!found) return;
    const { group, unit } = found;
    group.units = group.units.filter((u) => u.unitId !== unitId);
    // Clears every assignment to the unit, so its words fall back to the default category. The
    // entries are copied first, because the loop deletes from the map it reads.
    for (const [wordId, u] of [...group.wordUnits]) {
      if (u === unitId) group.wordUnits.delete(wordId);
    }
    group.updatedAt = DateTime.nowUtc();
    await groups.put(group.groupId, group);
    await SyncQueueService.recordUnitChange(SyncAction.deleted, unit, unitId);
  }

  /** Assigns a word to a unit, or with none to the default category. */
  static async moveWordToUnit(
    groupId: string,
    unitId: string | null | undefined,
    wordId: string,
  ): Promise<void> {
    const group = await WordGroupService.getWordGroup(groupId);
    if (!group) return;
    // Null and undefined both mean no unit; the outbox item below carries null for either.
    if (unitId === null || unitId === undefined) {
      group.wordUnits.delete(wordId);
    } else {
      // Checked before anything is set, so an unknown unit id throws with the stored group
      // unchanged.
      if (!group.units.some((u) => u.unitId === unitId)) {
        throw new RangeError(`单元不存在: ${unitId}`);
      }
      group.wordUnits.set(wordId, unitId);
    }
    // Queues the group's update, then the next call queues the single assignment as a change of
    // its own.
    await WordGroupService.updateWordGroup(group);
    await SyncQueueService.recordWordUnitChange(groupId, unitId ?? null, wordId);
  }

  // Dictionary words and progress

  static async addWord(word: Word): Promise<void> {
    // Overwrites a word stored under the same id. A caller that wants to keep the existing record
    // checks getWord first, as addLocalMeaning does.
    await (await openWordsBox()).put(word.wordId, word);
  }

  static async getWord(wordId: string): Promise<Word | undefined> {
    return wordOf(await openWordsBox(), wordId);
  }

  /** The dictionary words of the ids the box holds, in one opening of the box. */
  static async getWords(wordIds: readonly string[]): Promise<Map<string, Word>> {
    // Ids without a word are left out rather than mapped to undefined, and a repeated id gives one
    // entry, so the map may be smaller than the list asked for.
    const box = await openWordsBox();
    const out = new Map<string, Word>();
    for (const id of wordIds) {
      const w = wordOf(box, id);
      if (w) out.set(id, w);
    }
    return out;
  }

  static async getWordProgress(wordId: string): Promise<UserWordProgress | undefined> {
    return progressOf(await openProgressBox(), wordId);
  }

  /** Every progress record of the user by word id, in one read of the box. */
  static async getAllWordProgress(): Promise<Map<string, UserWordProgress>> {
    const box = await openProgressBox();
    const out = new Map<string, UserWordProgress>();
    for (const key of box.keys()) {
      const p = progressOf(box, String(key));
      if (p) out.set(String(key), p);
    }
    return out;
  }

  /**
   * Stores the record on the phone without queueing it. A change the server must hear of needs its
   * own outbox item, as addWordToLearning makes.
   */
  static async updateWordProgress(progress: UserWordProgress): Promise<void> {
    progress.updatedAt = DateTime.nowUtc();
    await (await openProgressBox()).put(progress.wordId, progress);
  }

  // Learning list

  static async getAllLearningWords(languageCode: string): Promise<Word[]> {
    return [...(await learningSelection(languageCode)).map(([, , word]) => word)];
  }

  /**
   * Draws on the same selection as getAllLearningWords, so both answer for the same words in the
   * same order.
   */
  static async getAllLearningWordsProgress(
    languageCode: string,
  ): Promise<Map<string, UserWordProgress>> {
    const out = new Map<string, UserWordProgress>();
    for (const [id, p] of await learningSelection(languageCode)) out.set(id, p);
    return out;
  }

  static addWordToLearning(wordId: string): Promise<void> {
    // The bare name is the imported function and not this method, so the call does not recurse.
    return addWordToLearning(wordId);
  }

  static removeWordFromLearning(wordId: string): Promise<void> {
    return removeWordFromLearning(wordId);
  }
}

/**
 * Joins progress records with dictionary words. A record is kept if its status counts as learning,
 * its word is in the words box, and that word has the requested language; the result follows the
 * key order of the progress box.
 */
async function learningSelection(
  languageCode: string,
): Promise<[string, UserWordProgress, Word][]> {
  const progress = await openProgressBox();
  const words = await openWordsBox();
  const out: [string, UserWordProgress, Word][] = [];
  for (const key of progress.keys()) {
    const p = progressOf(progress, String(key));
    if (!p || !isLearning(p)) continue;
    const word = wordOf(words, p.wordId);
    // The codes are compared exactly: asking for 'pt-BR' leaves out a word filed under 'pt'.
    if (word && word.languageCode === languageCode) out.push([p.wordId, p, word]);
  }
  return out;
}
