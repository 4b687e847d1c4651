/*
 * Holds the user's settings together with one entry per learning language, and moves them between
 * the box store's binary fields, the server's JSON and the account data received at sign-in. The
 * current language code is a key into the map of entries but may name a language without one, so
 * lookups and edits allow for that. Edits change the record in place and do not store it. Defaults
 * are repeated in the constructor, the JSON reader and the adapter, so a change to one has to be
 * made in the others too.
 */
import type { BinaryReader, BinaryWriter, TypeAdapter } from '../box_store/types';
import { DateTime } from '../utils/date_time';
import { JsonReal, type JsonObject, type JsonValue } from '../utils/json';
import { BoxRecord } from './box_record';
import { neverLocal, RecordFields, writeRecordMap, writeTime } from './record_fields';
import {
  jsonBool,
  jsonInt,
  jsonList,
  jsonObject,
  jsonReal,
  jsonText,
  jsonTextForm,
  jsonTextList,
} from './strict_json';

/**
 * Nothing is optional here: whoever builds an entry supplies the defaults, as fromJson and
 * defaultLanguageSettings do.
 */
export interface LanguageSpecificSettingsFields {
  languageCode: string;
  dailyWordGoal: number;
  /** "09:00:00". */
  reminderTime: string;
  reminderEnabled: boolean;
  isActive: boolean;
}

/** Study settings of one language; stored only inside UserSettings.languageSettings. */
export class LanguageSpecificSettings extends BoxRecord {
  /**
   * Has to equal the key the entry is stored under: lookups go by the key, while toSyncJson
   * compares this field to find the current language.
   */
  languageCode: string;
  dailyWordGoal: number;
  reminderTime: string;
  reminderEnabled: boolean;
  /**
   * Separate from being the current language; switchCurrentLanguage leaves it alone.
   */
  isActive: boolean;

  constructor(f: LanguageSpecificSettingsFields) {
    super();
    this.languageCode = f.languageCode;
    this.dailyWordGoal = f.dailyWordGoal;
    this.reminderTime = f.reminderTime;
    this.reminderEnabled = f.reminderEnabled;
    this.isActive = f.isActive;
  }

  /**
   * The language code cannot be changed, because the copy goes back under the same map key. A goal
   * of 0 or a switch set to false is kept, since only null and undefined fall back.
   */
  copyWith(
    c: Partial<Omit<LanguageSpecificSettingsFields, 'languageCode'>>,
  ): LanguageSpecificSettings {
    return new LanguageSpecificSettings({
      languageCode: this.languageCode,
      dailyWordGoal: c.dailyWordGoal ?? this.dailyWordGoal,
      reminderTime: c.reminderTime ?? this.reminderTime,
      reminderEnabled: c.reminderEnabled ?? this.reminderEnabled,
      isActive: c.isActive ?? this.isActive,
    });
  }

  /**
   * toSyncJson adds isCurrent to this object, as an entry does not know which language is current.
   */
  toJson(): JsonObject {
    return {
      languageCode: this.languageCode,
      dailyWordGoal: this.dailyWordGoal,
      reminderTime: this.reminderTime,
      reminderEnabled: this.reminderEnabled,
      isActive: this.isActive,
    };
  }

  /** Missing keys take defaults; a present value of another kind (a real goal) fails. */
  static fromJson(json: JsonObject): LanguageSpecificSettings {
    // These defaults are the same for any language and match the pt-BR entry of
    // defaultLanguageSettings. An en-US entry sent without a goal therefore gets 20, not the 15 it
    // has in the default map.
    return new LanguageSpecificSettings({
      languageCode: jsonText(json, 'languageCode') ?? '',
      dailyWordGoal: jsonInt(json, 'dailyWordGoal') ?? 20,
      reminderTime: jsonText(json, 'reminderTime') ?? '09:00:00',
      reminderEnabled: jsonBool(json, 'reminderEnabled') ?? true,
      isActive: jsonBool(json, 'isActive') ?? true,
    });
  }
}

/** A supported learning language; never stored. */
export class Language {
  constructor(
    readonly code: string,
    readonly displayName: string,
    readonly flag: string,
  ) {}

  /**
   * A language listed here can be switched to only if the user's map has an entry for it, so the
   * codes match the keys of defaultLanguageSettings.
   */
  static getSupportedLanguages(): Language[] {
    return [new Language('pt-BR', '巴西葡萄牙语', '🇧🇷'), new Language('en-US', '英语', '🇺🇸')];
  }
}

/**
 * Builds a new map and new entries at each call, because both can be changed and records must not
 * share them. The order shows in the list that toSyncJson sends. pt-BR is the active entry and
 * also the constructor's default current language.
 */
export function defaultLanguageSettings(): Map<string, LanguageSpecificSettings> {
  return new Map([
    [
      'pt-BR',
      new LanguageSpecificSettings({
        languageCode: 'pt-BR',
        dailyWordGoal: 20,
        reminderTime: '09:00:00',
        reminderEnabled: true,
        isActive: true,
      }),
    ],
    [
      'en-US',
      new LanguageSpecificSettings({
        languageCode: 'en-US',
        dailyWordGoal: 15,
        reminderTime: '19:00:00',
        reminderEnabled: true,
        isActive: false,
      }),
    ],
  ]);
}

/** The "never" update time: 2000-01-01 00:00 of the phone's zone, held in UTC. */
export function neverUtc(): DateTime {
  // The instant depends on the phone's zone: at UTC+8 it is 16:00 UTC on the last day of 1999.
  return neverLocal().toUtc();
}

/** What updateFromUserInfo reads of the account's user information. */
export interface UserInfoSource {
  userId: string;
  username: string;
  nickname: string;
  email: string;
  avatar?: string | null;
  bio?: string | null;
  /**
   * Text for DateTime.tryParse; if it cannot be parsed, the record takes the present time instead
   * of failing.
   */
  updateTime: string;
  timezoneOffset: number;
  roles: readonly string[];
  /**
   * An empty list leaves the entries the record already has.
   */
  languageSettings: readonly {
    languageCode: string;
    dailyWordGoal: number;
    reminderTime: string;
    reminderEnabled: boolean;
    isActive: boolean;
  }[];
  currentLanguageCode: string;
}

/** What updateFromUserData reads of a sign-in result. */
export interface UserDataSource {
  username: string;
  nickname: string;
  avatar?: string | null;
  roles: readonly string[];
}

/**
 * For the constructor, null and undefined both mean absent. For copyWith they differ: a null
 * nickname clears it, an undefined one leaves it as it was.
 */
export interface UserSettingsFields {
  currentLanguageCode?: string;
  timezoneOffset?: number;
  globalReminderEnabled?: boolean;
  languageSettings?: Map<string, LanguageSpecificSettings>;
  userId?: string | null;
  username?: string | null;
  nickname?: string | null;
  email?: string | null;
  avatar?: string | null;
  bio?: string | null;
  updatedAt?: DateTime;
  autoPlayPronunciation?: boolean;
  roles?: string[];
  nativeLanguageCode?: string;
}

/** The user's one settings record; box "user_settings", key "default". */
export class UserSettings extends BoxRecord {
  static readonly key = 'default';

  /**
   * May name a language with no entry in languageSettings, since the constructor and
   * updateFromUserInfo do not check it against the map.
   */
  currentLanguageCode: string;
  /** Hours from UTC; the learning day uses it rounded to whole hours. */
  timezoneOffset: number;
  globalReminderEnabled: boolean;
  /** Language code -> its settings, in insertion order. */
  languageSettings: Map<string, LanguageSpecificSettings>;
  /** The server's user id (not the partition's user name). */
  userId: string | null;
  username: string | null;
  nickname: string | null;
  email: string | null;
  avatar: string | null;
  bio: string | null;
  /**
   * The editing methods set it in UTC, and toSyncJson sends it as ISO text.
   */
  updatedAt: DateTime;
  autoPlayPronunciation: boolean;
  roles: string[];
  /**
   * Kept only in the box: toSyncJson does not send it and fromBootstrap does not read it.
   */
  nativeLanguageCode: string;

  constructor(f: UserSettingsFields = {}) {
    super();
    this.currentLanguageCode = f.currentLanguageCode ?? 'pt-BR';
    this.timezoneOffset = f.timezoneOffset ?? 8.0;
    this.globalReminderEnabled = f.globalReminderEnabled ?? true;
    // Only an absent map brings in the defaults. An empty one is kept, which is how fromBootstrap
    // and the adapter can produce a record without languages.
    this.languageSettings = f.languageSettings ?? defaultLanguageSettings();
    this.userId = f.userId ?? null;
    this.username = f.username ?? null;
    this.nickname = f.nickname ?? null;
    this.email = f.email ?? null;
    this.avatar = f.avatar ?? null;
    this.bio = f.bio ?? null;
    this.updatedAt = f.updatedAt ?? neverUtc();
    this.autoPlayPronunciation = f.autoPlayPronunciation ?? true;
    this.roles = f.roles ?? [];
    this.nativeLanguageCode = f.nativeLanguageCode ?? 'zh-CN';
  }

  /**
   * Hands out the record's own map and roles array, not copies, so changing them changes the
   * record. Required makes the compiler report a field that is added to the interface but
   * forgotten here.
   */
  fields(): Required<UserSettingsFields> {
    return {
      currentLanguageCode: this.currentLanguageCode,
      timezoneOffset: this.timezoneOffset,
      globalReminderEnabled: this.globalReminderEnabled,
      languageSettings: this.languageSettings,
      userId: this.userId,
      username: this.username,
      nickname: this.nickname,
      email: this.email,
      avatar: this.avatar,
      bio: this.bio,
      updatedAt: this.updatedAt,
      autoPlayPronunciation: this.autoPlayPronunciation,
      roles: this.roles,
      nativeLanguageCode: this.nativeLanguageCode,
    };
  }

  /** A new record with a copied map and roles; a field given as undefined keeps its value. */
  copyWith(c: UserSettingsFields): UserSettings {
    // An undefined left in would overwrite the present value in the spread, and the constructor
    // would then put in its default: a record at offset -3 would jump to 8.
    const given = Object.fromEntries(Object.entries(c).filter(([, v]) => v !== undefined));
    // The order of the spreads matters: the copies replace the shared map and roles, and the given
    // fields come last so that they win. The entries inside the copied map are still shared by
    // both records, so an entry should be replaced, not changed in place.
    return new UserSettings({
      ...this.fields(),
      languageSettings: new Map(this.languageSettings),
      roles: [...this.roles],
      ...given,
    });
  }

  /** The body of the settings synchronisation and the payload of a queued settings change. */
  toSyncJson(): JsonObject {
    const languageSettings: JsonValue[] = [];
    // isCurrent is worked out here and not stored. With ja-JP current and entries for pt-BR and
    // en-US, both are sent as false.
    for (const s of this.languageSettings.values()) {
      languageSettings.push({
        ...s.toJson(),
        isCurrent: s.languageCode === this.currentLanguageCode,
      });
    }
    // The user id, email, bio, roles and native language are not part of the body. JsonReal makes
    // a whole offset go out as 8.0 instead of 8.
    return {
      currentLanguageCode: this.currentLanguageCode,
      nickname: this.nickname ?? '',
      avatar: this.avatar ?? '',
      updatedAt: this.updatedAt.toIsoString(),
      globalSettings: {
        timezoneOffset: new JsonReal(this.timezoneOffset),
        globalReminderEnabled: this.globalReminderEnabled,
        autoPlayPronunciation: this.autoPlayPronunciation,
      },
      languageSettings,
    };
  }

  /** From the server's settings map; a value of another kind than expected fails. */
  static fromBootstrap(data: JsonObject): UserSettings {
    const global = jsonObject(data, 'globalSettings') ?? {};
    const languageSettings = new Map<string, LanguageSpecificSettings>();
    // A missing list is treated like an empty one: the record ends up with no languages, not with
    // the two defaults.
    for (const e of jsonList(data, 'languageSettings') ?? []) {
      const entry = LanguageSpecificSettings.fromJson(asObject(e, 'languageSettings'));
      // If a language is listed twice, the later entry wins but stays at the position of the
      // first.
      languageSettings.set(entry.languageCode, entry);
    }
    // Profile values are turned into text instead of being held to one kind, so a user id sent as
    // the number 42 becomes "42". Missing and null both give null.
    const textForm = (key: string) => {
      const v = data[key];
      return v === undefined || v === null ? null : jsonTextForm(v);
    };
    // updatedAt and nativeLanguageCode are not read from the data, so the new record has the
    // "never" time and "zh-CN" whatever the server sent.
    return new UserSettings({
      currentLanguageCode: jsonText(data, 'currentLanguageCode') ?? 'pt-BR',
      timezoneOffset: jsonReal(global, 'timezoneOffset') ?? 8.0,
      globalReminderEnabled: jsonBool(global, 'globalReminderEnabled') ?? true,
      autoPlayPronunciation: jsonBool(global, 'autoPlayPronunciation') ?? true,
      languageSettings,
      userId: textForm('userId'),
      username: textForm('username'),
      nickname: textForm('nickname'),
      email: textForm('email'),
      avatar: textForm('avatar'),
      bio: textForm('bio'),
      roles: jsonTextList(data, 'roles') ?? [],
    });
  }

  /** Copies the account profile and its language settings; updatedAt from the server. */
  updateFromUserInfo(info: UserInfoSource): void {
    // The reminder and pronunciation switches and the native language are not part of the
    // information and keep their values.
    this.userId = info.userId;
    this.username = info.username;
    this.nickname = info.nickname;
    this.email = info.email;
    this.avatar = info.avatar ?? null;
    this.bio = info.bio ?? null;
    this.roles = [...info.roles];
    this.timezoneOffset = info.timezoneOffset;
    this.currentLanguageCode = info.currentLanguageCode;
    // A list with entries replaces the whole map, so languages it does not name are dropped. An
    // empty list keeps what the record has, and the defaults are installed only when that is
    // nothing.
    if (info.languageSettings.length > 0) {
      const m = new Map<string, LanguageSpecificSettings>();
      for (const s of info.languageSettings) {
        m.set(
          s.languageCode,
          new LanguageSpecificSettings({
            languageCode: s.languageCode,
            dailyWordGoal: s.dailyWordGoal,
            reminderTime: s.reminderTime,
            reminderEnabled: s.reminderEnabled,
            isActive: s.isActive,
          }),
        );
      }
      this.languageSettings = m;
    } else if (this.languageSettings.size === 0) {
      this.languageSettings = defaultLanguageSettings();
    }
    // When parsing gives no time, ?. skips toUtc and the present time is used, so updatedAt is set
    // in either case.
    this.updatedAt = DateTime.tryParse(info.updateTime)?.toUtc() ?? DateTime.nowUtc();
  }

  /**
   * Leaves the user id, email, bio and language settings untouched. A sign-in result has no update
   * time, so the present one is used.
   */
  updateFromUserData(data: UserDataSource): void {
    this.username = data.username;
    this.nickname = data.nickname;
    // A result without an avatar clears the one held before.
    this.avatar = data.avatar ?? null;
    this.roles = [...data.roles];
    this.updatedAt = DateTime.nowUtc();
  }

  updateUserInfo(username: string): void {
    this.username = username;
    this.updatedAt = DateTime.nowUtc();
  }

  /** Only to a language that has settings; does not move updatedAt. */
  switchCurrentLanguage(languageCode: string): void {
    // An unknown code is ignored without an error, so a caller who needs to know has to compare
    // currentLanguageCode afterwards.
    if (this.languageSettings.has(languageCode)) this.currentLanguageCode = languageCode;
  }

  updateCurrentLanguageSettings(c: {
    dailyWordGoal?: number;
    reminderEnabled?: boolean;
    reminderTime?: string;
  }): void {
    // The entry is replaced by a changed copy, so another record that shares the old entry through
    // copyWith is not affected. Its place in the map stays the same.
    const current = this.languageSettings.get(this.currentLanguageCode);
    if (current) this.languageSettings.set(this.currentLanguageCode, current.copyWith(c));
    // Runs even when the current language has no entry and nothing else changed.
    this.updatedAt = DateTime.nowUtc();
  }

  getCurrentLanguageSettings(): LanguageSpecificSettings | undefined {
    return this.languageSettings.get(this.currentLanguageCode);
  }

  /**
   * The 20 applies only when the current language has no entry; a stored goal of 0 is returned as
   * 0.
   */
  getCurrentDailyWordGoal(): number {
    return this.getCurrentLanguageSettings()?.dailyWordGoal ?? 20;
  }

  hasAdminRole(): boolean {
    return this.roles.includes('admin');
  }
}

/**
 * typeof also gives "object" for null, arrays and JsonReal, so each is ruled out by its own test.
 * The key serves only to name the list in the error message.
 */
function asObject(v: JsonValue, key: string): JsonObject {
  if (v !== null && typeof v === 'object' && !Array.isArray(v) && !(v instanceof JsonReal)) {
    return v;
  }
  throw new TypeError(`"${key}" should hold objects but holds ${jsonTextForm(v)}`);
}

export class LanguageSpecificSettingsAdapter implements TypeAdapter<LanguageSpecificSettings> {
  readonly typeId = 6;
  readonly type = LanguageSpecificSettings;

  matches(value: unknown): value is LanguageSpecificSettings {
    return value instanceof LanguageSpecificSettings;
  }

  /**
   * Each of the five fields is required, with no defaults as in UserSettingsAdapter, so a change
   * to the field numbers has to be made here and in write together.
   */
  read(reader: BinaryReader): LanguageSpecificSettings {
    const f = new RecordFields('LanguageSpecificSettings', reader.readFieldTable());
    return new LanguageSpecificSettings({
      languageCode: f.reqText(0),
      dailyWordGoal: f.reqInt(1),
      reminderTime: f.reqText(2),
      reminderEnabled: f.reqBool(3),
      isActive: f.reqBool(4),
    });
  }

  write(w: BinaryWriter, s: LanguageSpecificSettings): void {
    w.writeFields([
      [0, () => w.writeString(s.languageCode)],
      [1, () => w.writeInt(s.dailyWordGoal)],
      [2, () => w.writeString(s.reminderTime)],
      [3, () => w.writeBool(s.reminderEnabled)],
      [4, () => w.writeBool(s.isActive)],
    ]);
  }
}

/**
 * Reads leniently: a field that is not nullable has a default equal to the constructor's, so a
 * stored record lacking it can still be loaded.
 */
export class UserSettingsAdapter implements TypeAdapter<UserSettings> {
  readonly typeId = 5;
  readonly type = UserSettings;

  matches(value: unknown): value is UserSettings {
    return value instanceof UserSettings;
  }

  read(reader: BinaryReader): UserSettings {
    const f = new RecordFields('UserSettings', reader.readFieldTable());
    // The guard only checks the values and converts nothing, so they have to be
    // LanguageSpecificSettings objects already when the field table has been read.
    const languageSettings = f.map(
      3,
      'a map of language settings',
      (v): v is LanguageSpecificSettings => v instanceof LanguageSpecificSettings,
    );
    return new UserSettings({
      currentLanguageCode: f.text(0, 'pt-BR'),
      timezoneOffset: f.real(1, 8.0),
      globalReminderEnabled: f.bool(2, true),
      // A missing map falls back to the two defaults; a stored empty one stays empty.
      languageSettings: f.has(3) ? languageSettings : defaultLanguageSettings(),
      userId: f.optText(4),
      username: f.optText(5),
      nickname: f.optText(6),
      email: f.optText(7),
      avatar: f.optText(8),
      bio: f.optText(9),
      updatedAt: f.time(10, neverUtc),
      autoPlayPronunciation: f.bool(11, true),
      roles: f.textList(12, () => []),
      nativeLanguageCode: f.text(13, 'zh-CN'),
    });
  }

  /**
   * The profile texts in fields 4 to 9 may be null and are passed on as they are; read takes them
   * back as optional. The offset is written as a real even when it is whole, to match f.real(1).
   */
  write(w: BinaryWriter, s: UserSettings): void {
    w.writeFields([
      [0, () => w.writeString(s.currentLanguageCode)],
      [1, () => w.writeReal(s.timezoneOffset)],
      [2, () => w.writeBool(s.globalReminderEnabled)],
      [3, () => writeRecordMap(w, s.languageSettings)],
      [4, () => w.writeString(s.userId)],
      [5, () => w.writeString(s.username)],
      [6, () => w.writeString(s.nickname)],
      [7, () => w.writeString(s.email)],
      [8, () => w.writeString(s.avatar)],
      [9, () => w.writeString(s.bio)],
      [10, () => writeTime(w, s.updatedAt)],
      [11, () => w.writeBool(s.autoPlayPronunciation)],
      [12, () => w.writeStringList(s.roles)],
      [13, () => w.writeString(s.nativeLanguageCode)],
    ]);
  }
}
