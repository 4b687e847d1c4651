import type { BinaryReader, BinaryWriter, BoxValue, TypeAdapter } from '../box_store/types';
import { getClock } from '../platform/clock';
import { DateTime } from '../utils/date_time';
import { JsonReal, type JsonObject, type JsonValue } from '../utils/json';
import { BoxRecord } from './box_record';
import type { DailyLearningStats } from './daily_learning_stats';
import { RecordFields, Tag, writeTime } from './record_fields';
import type { UserWordProgress } from './user_word_progress';
import type { UserWordGroup, WordGroupUnit } from './word_group';

/** The kinds of change; an item stores the member's name. */
export enum SyncAction {
  created = 'created',
  updated = 'updated',
  deleted = 'deleted',
}

/** "SyncAction.updated", as log lines write it. */
export function syncActionText(action: SyncAction | string): string {
  return `SyncAction.${action}`;
}

export interface SyncItemFields {
  id: string;
  dataType: string;
  action: string;
  entityId: string;
  payload: JsonObject;
  timestamp?: DateTime | null;
}

let lastIdMs = 0;

/**
 * The millisecond part of a new item id: the clock's, but never the same as or below the
 * previous id built in this process, so two changes of one entity in one millisecond (two
 * moves of a word, say) get different keys instead of the second silently replacing the
 * first. Key order stays creation order.
 */
export function nextItemIdMs(): number {
  const now = getClock().now();
  lastIdMs = now > lastIdMs ? now : lastIdMs + 1;
  return lastIdMs;
}

/** Tests only: forget the last id's millisecond. */
export function resetItemIdClock(): void {
  lastIdMs = 0;
}

const isoOrNull = (t: DateTime | null) => (t ? t.toIsoString() : null);
const nowIso = () => DateTime.nowUtc().toIsoString();

function mapToObject<V extends JsonValue>(m: ReadonlyMap<string, V>): JsonObject {
  const o: JsonObject = {};
  for (const [k, v] of m) o[k] = v;
  return o;
}

abstract class QueueItem extends BoxRecord {
  /** "<ms>_<suffix naming the entity>"; the item is stored under it unless it replaces one. */
  id: string;
  dataType: string;
  /** A SyncAction name. */
  action: string;
  entityId: string;
  /** The change's data, as the upload sends it. */
  payload: JsonObject;
  /** When the item was built; UTC. */
  timestamp: DateTime;

  constructor(f: SyncItemFields) {
    super();
    this.id = f.id;
    this.dataType = f.dataType;
    this.action = f.action;
    this.entityId = f.entityId;
    this.payload = f.payload;
    this.timestamp = f.timestamp ?? DateTime.nowUtc();
  }

  /**
   * Moves this new item's id to the next free millisecond of `box` when its id is taken
   * there (a clock set back since the taken one was queued). For new items only: a
   * replacing item keeps the key it replaces.
   */
  withIdFreeIn(box: { containsKey(key: string): boolean }): this {
    const sep = this.id.indexOf('_');
    const suffix = this.id.slice(sep);
    let ms = Number(this.id.slice(0, sep));
    while (box.containsKey(this.id)) {
      ms += 1;
      this.id = `${ms}${suffix}`;
    }
    return this;
  }
}

/** One pending change in the user's box "sync_queue". */
export class SyncQueueItem extends QueueItem {
  static forWordProgress(action: SyncAction, p: UserWordProgress, wordId: string): SyncQueueItem {
    return new SyncQueueItem({
      id: `${nextItemIdMs()}_${wordId}`,
      dataType: 'user_word_progress',
      action,
      entityId: wordId,
      payload: {
        wordId: p.wordId,
        reviewStage: p.reviewStage,
        nextReviewAt: isoOrNull(p.nextReviewAt),
        updatedAt: nowIso(),
        correctCount: p.correctCount,
        totalReviews: p.totalReviews,
        isDifficult: p.isDifficult,
        needsSessionReview: p.needsSessionReview,
        sessionScore: p.sessionScore,
        consecutiveForgets: p.consecutiveForgets,
        totalForgetCount: p.totalForgetCount,
        totalKnownCount: p.totalKnownCount,
        totalVagueCount: p.totalVagueCount,
        lastFeedbackDate: isoOrNull(p.lastFeedbackDate),
        totalLearningTimeMs: p.totalLearningTimeMs,
      },
    });
  }

  static forDailyStats(s: DailyLearningStats, statsId: string): SyncQueueItem {
    return new SyncQueueItem({
      id: `${nextItemIdMs()}_${statsId}`,
      dataType: 'daily_learning_stats',
      action: SyncAction.updated,
      entityId: statsId,
      payload: {
        statsId: s.statsId,
        learningDate: s.learningDate.toIsoString(),
        languageCode: s.languageCode,
        totalSessionTimeMs: s.totalSessionTimeMs,
        wordsLearned: s.wordsLearned,
        wordsCompleted: s.wordsCompleted,
        totalReviews: s.totalReviews,
        newWordsLearned: s.newWordsLearned,
        wordLearningTimes: mapToObject(s.wordLearningTimes),
        completedWords: mapToObject(s.completedWords),
        sessionCompleted: s.sessionCompleted,
        createdAt: s.createdAt.toIsoString(),
        updatedAt: s.updatedAt.toIsoString(),
      },
    });
  }

  static forWordGroup(action: SyncAction, g: UserWordGroup, groupId: string): SyncQueueItem {
    return new SyncQueueItem({
      id: `${nextItemIdMs()}_${groupId}`,
      dataType: 'user_word_group',
      action,
      entityId: groupId,
      payload: {
        groupId: g.groupId,
        groupName: g.groupName,
        languageCode: g.languageCode,
        groupType: g.groupType,
        userRole: g.userRole,
        themeColor: g.themeColor,
        emoji: g.emoji,
        wordCount: g.wordCount,
        createdAt: g.createdAt.toIsoString(),
        updatedAt: g.updatedAt.toIsoString(),
      },
    });
  }

  /** A word added to ("created") or removed from ("deleted") a group. */
  static forSingleGroupItem(action: SyncAction, groupId: string, wordId: string): SyncQueueItem {
    return new SyncQueueItem({
      id: `${nextItemIdMs()}_item_${groupId}_${wordId}`,
      dataType: 'group_items',
      action,
      entityId: groupId,
      payload: { groupId, wordId, updatedAt: nowIso() },
    });
  }

  /** The settings change; its payload is the settings' sync form at queuing time. */
  static forUserSettings(syncJson: JsonObject): SyncQueueItem {
    return new SyncQueueItem({
      id: `${nextItemIdMs()}_user_settings`,
      dataType: 'user_settings',
      action: SyncAction.updated,
      entityId: 'user_settings',
      payload: syncJson,
    });
  }
}

/** One pending unit change or word move in the user's box "word_group_sync_queue". */
export class WordGroupSyncQueueItem extends QueueItem {
  static forUnit(action: SyncAction, u: WordGroupUnit, unitId: string): WordGroupSyncQueueItem {
    return new WordGroupSyncQueueItem({
      id: `${nextItemIdMs()}_unit_${unitId}`,
      dataType: 'word_group_units',
      action,
      entityId: unitId,
      payload: {
        unitId: u.unitId,
        groupId: u.groupId,
        unitName: u.unitName,
        createdAt: u.createdAt.toIsoString(),
        updatedAt: nowIso(),
      },
    });
  }

  /** A word moved between a group's units; the outbox adds "unitId" afterwards. */
  static forGroupItems(
    changedWordId: string,
    groupId: string,
    wordIds: readonly string[],
  ): WordGroupSyncQueueItem {
    return new WordGroupSyncQueueItem({
      id: `${nextItemIdMs()}_items_${groupId}`,
      dataType: 'group_items',
      action: SyncAction.created,
      entityId: groupId,
      payload: { groupId, wordIds: [...wordIds], changedWordId, updatedAt: nowIso() },
    });
  }
}

// Payloads are JSON: in the box a map whose numbers keep their integer or real tag on
// the way in. Nested numbers come back as plain numbers; a whole one reads as an integer.

function writeJson(w: BinaryWriter, v: JsonValue): void {
  if (v === null) w.write(null);
  else if (typeof v === 'boolean') w.writeBool(v);
  else if (typeof v === 'string') w.writeString(v);
  else if (typeof v === 'number') {
    if (Number.isInteger(v)) w.writeInt(v);
    else w.writeReal(v);
  } else if (v instanceof JsonReal) w.writeReal(v.value);
  else if (Array.isArray(v)) {
    if (v.every((e) => typeof e === 'string')) {
      w.writeStringList(v as string[]);
      return;
    }
    w.writeByte(Tag.anyList);
    w.writeUint32(v.length);
    for (const e of v) writeJson(w, e);
  } else writeJsonObject(w, v);
}

function writeJsonObject(w: BinaryWriter, o: JsonObject): void {
  const entries = Object.entries(o);
  w.writeByte(Tag.map);
  w.writeUint32(entries.length);
  for (const [k, v] of entries) {
    w.writeString(k);
    writeJson(w, v);
  }
}

function toJson(v: BoxValue): JsonValue {
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isInteger(v) ? v : new JsonReal(v);
  if (typeof v === 'bigint') return Number(v);
  if (v instanceof DateTime) return v.toIsoString();
  if (v instanceof Uint8Array) return Array.from(v);
  if (Array.isArray(v)) return v.map(toJson);
  if (v instanceof Map) return mapToJson(v as Map<BoxValue, BoxValue>);
  throw new TypeError(`a payload value should be JSON but is a ${v.constructor.name}`);
}

function mapToJson(m: Map<BoxValue, BoxValue>): JsonObject {
  const o: JsonObject = {};
  for (const [k, v] of m) o[typeof k === 'string' ? k : String(k)] = toJson(v);
  return o;
}

abstract class QueueItemAdapter<T extends QueueItem> implements TypeAdapter<T> {
  abstract readonly typeId: number;
  protected abstract readonly name: string;
  protected abstract build(f: SyncItemFields): T;
  abstract matches(value: unknown): value is T;

  read(reader: BinaryReader): T {
    const f = new RecordFields(this.name, reader.readFieldTable());
    return this.build({
      id: f.reqText(0),
      dataType: f.reqText(1),
      action: f.reqText(2),
      entityId: f.reqText(3),
      payload: mapToJson(f.reqRawMap(4)),
      timestamp: f.optTime(5),
    });
  }

  write(w: BinaryWriter, item: T): void {
    w.writeFields([
      [0, () => w.writeString(item.id)],
      [1, () => w.writeString(item.dataType)],
      [2, () => w.writeString(item.action)],
      [3, () => w.writeString(item.entityId)],
      [4, () => writeJsonObject(w, item.payload)],
      [5, () => writeTime(w, item.timestamp)],
    ]);
  }
}

export class SyncQueueItemAdapter extends QueueItemAdapter<SyncQueueItem> {
  readonly typeId = 7;
  readonly type = SyncQueueItem;
  protected readonly name = 'SyncQueueItem';
  protected build(f: SyncItemFields) {
    return new SyncQueueItem(f);
  }
  matches(value: unknown): value is SyncQueueItem {
    return value instanceof SyncQueueItem;
  }
}

export class WordGroupSyncQueueItemAdapter extends QueueItemAdapter<WordGroupSyncQueueItem> {
  readonly typeId = 10;
  readonly type = WordGroupSyncQueueItem;
  protected readonly name = 'WordGroupSyncQueueItem';
  protected build(f: SyncItemFields) {
    return new WordGroupSyncQueueItem(f);
  }
  matches(value: unknown): value is WordGroupSyncQueueItem {
    return value instanceof WordGroupSyncQueueItem;
  }
}
