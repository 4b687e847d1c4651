/*
 * Keeps a user's level, experience, features and titles as one record and converts it to and from
 * the box store's binary field table. The constructor fills in whatever is left out, and both
 * copying and reading go through it. The adapter numbers the fields 0 to 7; read looks values up
 * by these numbers, so write has to use the same ones.
 */
import type { BinaryReader, BinaryWriter, TypeAdapter } from '../box_store/types';
import { DateTime } from '../utils/date_time';
import { BoxRecord } from './box_record';
import { RecordFields, writeIntMap, writeTime } from './record_fields';

/**
 * A new record uses it both as its one earned title and as the current title, so the two agree
 * from the start.
 */
export const DEFAULT_TITLE = '语言探索者';

export interface UserLevelDataFields {
  currentLevel?: number;
  currentXP?: number;
  totalXP?: number;
  unlockedFeatures?: string[];
  earnedTitles?: string[];
  currentTitle?: string;
  lastUpdated?: DateTime;
  levelUpHistory?: Map<string, number>;
}

/** The user's level; box "user_level", key "user_level_data". */
export class UserLevelData extends BoxRecord {
  static readonly key = 'user_level_data';

  currentLevel: number;
  /** Experience within the current level. */
  currentXP: number;
  totalXP: number;
  unlockedFeatures: string[];
  earnedTitles: string[];
  currentTitle: string;
  /** Local. */
  lastUpdated: DateTime;
  /** Level number as decimal text -> epoch ms when it was reached. */
  levelUpHistory: Map<string, number>;

  /**
   * Given lists and a given map are kept by reference, so the caller shares them with the record.
   */
  constructor(f: UserLevelDataFields = {}) {
    super();
    this.currentLevel = f.currentLevel ?? 1;
    this.currentXP = f.currentXP ?? 0;
    this.totalXP = f.totalXP ?? 0;
    this.unlockedFeatures = f.unlockedFeatures ?? [];
    this.earnedTitles = f.earnedTitles ?? [DEFAULT_TITLE];
    this.currentTitle = f.currentTitle ?? DEFAULT_TITLE;
    this.lastUpdated = f.lastUpdated ?? DateTime.now();
    this.levelUpHistory = f.levelUpHistory ?? new Map();
  }

  /**
   * A new record; lists and the map not given are copied so the two records never share
   * them, those given are taken as they are.
   */
  copyWith(c: UserLevelDataFields = {}): UserLevelData {
    // A 0 passed in is kept, since ?? passes over only null and undefined. lastUpdated is carried
    // over, so a new time has to be given.
    return new UserLevelData({
      currentLevel: c.currentLevel ?? this.currentLevel,
      currentXP: c.currentXP ?? this.currentXP,
      totalXP: c.totalXP ?? this.totalXP,
      unlockedFeatures: c.unlockedFeatures ?? [...this.unlockedFeatures],
      earnedTitles: c.earnedTitles ?? [...this.earnedTitles],
      currentTitle: c.currentTitle ?? this.currentTitle,
      lastUpdated: c.lastUpdated ?? this.lastUpdated,
      levelUpHistory: c.levelUpHistory ?? new Map(this.levelUpHistory),
    });
  }
}

export class UserLevelDataAdapter implements TypeAdapter<UserLevelData> {
  readonly typeId = 11;
  readonly type = UserLevelData;

  matches(value: unknown): value is UserLevelData {
    return value instanceof UserLevelData;
  }

  read(reader: BinaryReader): UserLevelData {
    // Numbers and the current title are required. The fallbacks are functions, so a record that
    // needs one gets its own array, or the time of the reading.
    const f = new RecordFields('UserLevelData', reader.readFieldTable());
    return new UserLevelData({
      currentLevel: f.reqInt(0),
      currentXP: f.reqInt(1),
      totalXP: f.reqInt(2),
      unlockedFeatures: f.textList(3, () => []),
      earnedTitles: f.textList(4, () => [DEFAULT_TITLE]),
      currentTitle: f.reqText(5),
      lastUpdated: f.time(6, () => DateTime.now()),
      levelUpHistory: f.intMap(7),
    });
  }

  write(w: BinaryWriter, d: UserLevelData): void {
    w.writeFields([
      [0, () => w.writeInt(d.currentLevel)],
      [1, () => w.writeInt(d.currentXP)],
      [2, () => w.writeInt(d.totalXP)],
      [3, () => w.writeStringList(d.unlockedFeatures)],
      [4, () => w.writeStringList(d.earnedTitles)],
      [5, () => w.writeString(d.currentTitle)],
      [6, () => writeTime(w, d.lastUpdated)],
      [7, () => writeIntMap(w, d.levelUpHistory)],
    ]);
  }
}
