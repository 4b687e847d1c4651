/*
 * Models a word group and its named units, reads them from server JSON and moves them to and from
 * binary records. A group keeps its units as a list and, separately, a map from word id to unit
 * id; getWordsByUnit joins the two with the word ids the caller passes in. Server data goes
 * through fromServerData, which tolerates broken unit data but fails on other broken fields, while
 * the adapters read and write numbered slots that must agree. The constructors fill in missing
 * times, counts and collections for all of these paths.
 */
import type { BinaryReader, BinaryWriter, TypeAdapter } from '../box_store/types';
import { DateTime } from '../utils/date_time';
import { isJsonObject, type JsonObject } from '../utils/json';
import { log } from '../utils/logger';
import { BoxRecord } from './box_record';
import {
  neverLocal,
  RecordFields,
  writeRecordList,
  writeTextMap,
  writeTime,
} from './record_fields';
import { jsonInt, jsonList, jsonText, jsonTextForm, jsonTime, reqJsonText } from './strict_json';

export { Word, WordAdapter, WordDefinition, WordDefinitionAdapter } from './word';
export type { DefinitionMap, WordDefinitionFields, WordFields } from './word';

/** The category of words without a (living) unit. */
export const DEFAULT_UNIT_NAME = '默认分类';

export interface WordGroupUnitFields {
  unitId: string;
  unitName: string;
  groupId: string;
  createdAt?: DateTime | null;
}

/** A named unit inside a group; stored only inside its group's `units`. */
export class WordGroupUnit extends BoxRecord {
  unitId: string;
  /** Also its key in getWordsByUnit. */
  unitName: string;
  groupId: string;
  createdAt: DateTime;

  constructor(f: WordGroupUnitFields) {
    super();
    this.unitId = f.unitId;
    this.unitName = f.unitName;
    this.groupId = f.groupId;
    // Without a given time the unit is stamped with the moment of construction, so a unit read
    // from data that lacks one gets the time it was read.
    this.createdAt = f.createdAt ?? DateTime.now();
  }

  /**
   * Null and undefined both keep the current value, so a field cannot be cleared this way; an
   * empty string does replace it.
   */
  copyWith(c: Partial<WordGroupUnitFields>): WordGroupUnit {
    return new WordGroupUnit({
      unitId: c.unitId ?? this.unitId,
      unitName: c.unitName ?? this.unitName,
      groupId: c.groupId ?? this.groupId,
      createdAt: c.createdAt ?? this.createdAt,
    });
  }

  /**
   * Throws when an id or the name is missing, which fromServerData relies on to reject the whole
   * unit list. A missing createdAt is allowed and becomes the current time.
   */
  static fromJson(json: JsonObject): WordGroupUnit {
    return new WordGroupUnit({
      unitId: reqJsonText(json, 'unitId'),
      unitName: reqJsonText(json, 'unitName'),
      groupId: reqJsonText(json, 'groupId'),
      createdAt: jsonTime(json, 'createdAt'),
    });
  }

  toJson(): JsonObject {
    return {
      unitId: this.unitId,
      unitName: this.unitName,
      groupId: this.groupId,
      createdAt: this.createdAt.toIsoString(),
    };
  }
}

/**
 * UserWordGroup declares its type and role as plain strings, so its constructor accepts a value
 * outside these unions.
 */
export type GroupType = 'user' | 'shared' | 'official';
export type GroupRole = 'owner' | 'editor' | 'member' | 'subscriber';

export interface UserWordGroupFields {
  groupId: string;
  groupName: string;
  languageCode: string;
  emoji: string;
  themeColor: string;
  createdAt?: DateTime | null;
  updatedAt?: DateTime | null;
  wordCount?: number;
  groupType?: string;
  userRole?: string;
  units?: WordGroupUnit[];
  wordUnits?: Map<string, string>;
}

/**
 * A word group of the user; box "word_groups", key = groupId. Its word ids live apart,
 * as a list under the same id in "group_items".
 */
export class UserWordGroup extends BoxRecord {
  groupId: string;
  groupName: string;
  languageCode: string;
  emoji: string;
  /** "#4CAF50" and the like. */
  themeColor: string;
  createdAt: DateTime;
  updatedAt: DateTime;
  wordCount: number;
  /** "user", "shared" or "official". */
  groupType: string;
  /** "owner", "editor", "member" or "subscriber". */
  userRole: string;
  units: WordGroupUnit[];
  /** Word id -> id of the unit that holds it. */
  wordUnits: Map<string, string>;

  constructor(f: UserWordGroupFields) {
    super();
    this.groupId = f.groupId;
    this.groupName = f.groupName;
    this.languageCode = f.languageCode;
    this.emoji = f.emoji;
    this.themeColor = f.themeColor;
    // The two time defaults differ: a missing createdAt is now, a missing updatedAt is 1 January
    // 2000 in local time, so a group without one does not look freshly updated.
    this.createdAt = f.createdAt ?? DateTime.now();
    this.updatedAt = f.updatedAt ?? neverLocal();
    this.wordCount = f.wordCount ?? 0;
    this.groupType = f.groupType ?? 'user';
    this.userRole = f.userRole ?? 'owner';
    // Both collections are kept by reference, so a caller's later change to them shows up in this
    // group.
    this.units = f.units ?? [];
    this.wordUnits = f.wordUnits ?? new Map();
  }

  /** A new record with copied lists; a field given as undefined keeps its value. */
  copyWith(c: Partial<UserWordGroupFields>): UserWordGroup {
    // The copied list still holds the same WordGroupUnit objects, so changing a unit through the
    // copy changes the original's unit as well. A units list or wordUnits map passed in c is used
    // as it is, without copying.
    return new UserWordGroup({
      groupId: c.groupId ?? this.groupId,
      groupName: c.groupName ?? this.groupName,
      languageCode: c.languageCode ?? this.languageCode,
      emoji: c.emoji ?? this.emoji,
      themeColor: c.themeColor ?? this.themeColor,
      createdAt: c.createdAt ?? this.createdAt,
      updatedAt: c.updatedAt ?? this.updatedAt,
      wordCount: c.wordCount ?? this.wordCount,
      groupType: c.groupType ?? this.groupType,
      userRole: c.userRole ?? this.userRole,
      units: c.units ?? [...this.units],
      wordUnits: c.wordUnits ?? new Map(this.wordUnits),
    });
  }

  /** The server's camelCase map of a group; a broken unit list or unit map reads as empty. */
  static fromServerData(data: JsonObject): UserWordGroup {
    let units: WordGroupUnit[] = [];
    try {
      // An absent list counts as empty and leaves no note; a value of the wrong kind throws into
      // the catch below.
      const list = jsonList(data, 'units') ?? [];
      // The assignment happens after the whole map call succeeds, so one bad element leaves no
      // units: a valid unit followed by "x" gives [].
      units = list.map((e) => {
        if (!isJsonObject(e)) throw new TypeError('a unit should be an object');
        return WordGroupUnit.fromJson(e);
      });
    } catch (e) {
      log(undefined, '解析单元列表失败，使用空列表: ', e);
      units = [];
    }
    const wordUnits = new Map<string, string>();
    const raw = data['wordUnits'];
    if (raw !== undefined && raw !== null) {
      if (isJsonObject(raw)) {
        for (const [wordId, v] of Object.entries(raw)) {
          // An entry without a unitId is skipped quietly, and its word then falls into the default
          // category. {"w1": {"unitId": 7}, "w2": "u"} leaves just w1 -> '7'; the text form
          // matters because getWordsByUnit compares ids with ===.
          if (isJsonObject(v) && v['unitId'] !== undefined && v['unitId'] !== null) {
            wordUnits.set(wordId, jsonTextForm(v['unitId']));
          }
        }
      } else {
        // The error is built for the note and not thrown, so reading goes on with an empty map.
        log(
          undefined,
          '解析单词单元映射失败，使用空映射: ',
          new TypeError('wordUnits is not a map'),
        );
      }
    }
    // This runs outside the try, so a missing id, name or language, a number for emoji or 3.0 for
    // wordCount fails the whole call. The defaults here stand in for absent values, not for wrong
    // ones.
    return new UserWordGroup({
      groupId: reqJsonText(data, 'groupId'),
      groupName: reqJsonText(data, 'groupName'),
      languageCode: reqJsonText(data, 'languageCode'),
      emoji: jsonText(data, 'emoji') ?? '📚',
      themeColor: jsonText(data, 'themeColor') ?? '#4CAF50',
      createdAt: jsonTime(data, 'createdAt'),
      updatedAt: jsonTime(data, 'updatedAt'),
      wordCount: jsonInt(data, 'wordCount') ?? 0,
      groupType: jsonText(data, 'groupType') ?? 'user',
      userRole: jsonText(data, 'userRole') ?? 'owner',
      units,
      wordUnits,
    });
  }

  /** Groups stored before units existed are valid as they are: all words in the default unit. */
  upgradeFromLegacyData(): void {
    // Both must be empty: a group with units but no assigned words is not reported. No field is
    // changed either way.
    if (this.units.length === 0 && this.wordUnits.size === 0) {
      log(undefined, '检测到旧版本单词本数据，已自动兼容: ', this.groupName);
    }
  }

  /**
   * The group's words by unit name: "默认分类" first, then each unit name in unit order
   * (units sharing a name share a list). A word goes to its unit when that unit exists
   * with a non-empty id, else to the default category.
   */
  getWordsByUnit(wordIds: readonly string[]): Map<string, string[]> {
    // A Map keeps insertion order, so seeding the names before placing words fixes the order of
    // the result and keeps empty units visible. A unit named like the default category shares its
    // list.
    const out = new Map<string, string[]>([[DEFAULT_UNIT_NAME, []]]);
    // Setting a name again replaces its list with another empty one but keeps the first position.
    // That loses nothing as long as it happens before the word loop.
    for (const u of this.units) out.set(u.unitName, []);
    for (const wordId of wordIds) {
      const unitId = this.wordUnits.get(wordId);
      // Takes the first unit with the id. A word mapped to an id that is not in the list finds
      // nothing here and goes to the default category.
      const unit = unitId === undefined ? undefined : this.units.find((u) => u.unitId === unitId);
      const list = unit && unit.unitId !== '' ? out.get(unit.unitName) : undefined;
      // The default list was put in first and is not removed, so the assertion holds. Words keep
      // the order of wordIds, and an id passed twice is listed twice.
      (list ?? out.get(DEFAULT_UNIT_NAME)!).push(wordId);
    }
    return out;
  }
}

export class WordGroupUnitAdapter implements TypeAdapter<WordGroupUnit> {
  readonly typeId = 12;
  readonly type = WordGroupUnit;

  matches(value: unknown): value is WordGroupUnit {
    return value instanceof WordGroupUnit;
  }

  read(reader: BinaryReader): WordGroupUnit {
    const f = new RecordFields('WordGroupUnit', reader.readFieldTable());
    return new WordGroupUnit({
      unitId: f.reqText(0),
      unitName: f.reqText(1),
      groupId: f.reqText(2),
      createdAt: f.optTime(3),
    });
  }

  write(w: BinaryWriter, u: WordGroupUnit): void {
    w.writeFields([
      [0, () => w.writeString(u.unitId)],
      [1, () => w.writeString(u.unitName)],
      [2, () => w.writeString(u.groupId)],
      [3, () => writeTime(w, u.createdAt)],
    ]);
  }
}

export class UserWordGroupAdapter implements TypeAdapter<UserWordGroup> {
  /**
   * Zero is a real id here, so code that tests an id by truthiness would take this adapter for one
   * without an id.
   */
  readonly typeId = 0;
  readonly type = UserWordGroup;

  matches(value: unknown): value is UserWordGroup {
    return value instanceof UserWordGroup;
  }

  /**
   * The times in slots 5 and 6 may be absent and then get the constructor's defaults; slots 7 to 9
   * are required, although the constructor has defaults for them.
   */
  read(reader: BinaryReader): UserWordGroup {
    const f = new RecordFields('UserWordGroup', reader.readFieldTable());
    return new UserWordGroup({
      groupId: f.reqText(0),
      groupName: f.reqText(1),
      languageCode: f.reqText(2),
      emoji: f.reqText(3),
      themeColor: f.reqText(4),
      createdAt: f.optTime(5),
      updatedAt: f.optTime(6),
      wordCount: f.reqInt(7),
      groupType: f.reqText(8),
      userRole: f.reqText(9),
      units: f.recordList(10, WordGroupUnit, 'WordGroupUnit'),
      wordUnits: f.textMap(11),
    });
  }

  /**
   * The slot numbers must match read. Slots 10 and 11 carry the whole unit list and map, so
   * storing a change to one unit means writing the group again.
   */
  write(w: BinaryWriter, g: UserWordGroup): void {
    w.writeFields([
      [0, () => w.writeString(g.groupId)],
      [1, () => w.writeString(g.groupName)],
      [2, () => w.writeString(g.languageCode)],
      [3, () => w.writeString(g.emoji)],
      [4, () => w.writeString(g.themeColor)],
      [5, () => writeTime(w, g.createdAt)],
      [6, () => writeTime(w, g.updatedAt)],
      [7, () => w.writeInt(g.wordCount)],
      [8, () => w.writeString(g.groupType)],
      [9, () => w.writeString(g.userRole)],
      [10, () => writeRecordList(w, g.units)],
      [11, () => writeTextMap(w, g.wordUnits)],
    ]);
  }
}
