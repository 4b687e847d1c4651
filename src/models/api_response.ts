/*
 * Turns parsed JSON replies into typed, read-only records and back into JSON. A reply first
 * becomes an `ApiResponse`, whose converter argument, usually a record's own `fromJson`, builds
 * the payload from the "data" value. The readers share one policy: a missing or null key becomes a
 * default or `undefined`, and a key of the wrong type throws, except that time zone offsets are
 * read leniently through `parseSafeDouble`. On the way out, absent optional values are written as
 * null and offsets as reals.
 */
import { isJsonObject, JsonReal, type JsonObject, type JsonValue } from '../utils/json';
import {
  JsonTypeError,
  optBool,
  optInt,
  optList,
  optObject,
  optText,
  requireObject,
  textList,
} from './json_read';

/** Builds an envelope's record from its "data" value; throws when it cannot read it. */
export type DataConverter<T> = (data: JsonValue) => T;

/** The server's reply envelope. */
export class ApiResponse<T> {
  constructor(
    readonly success: boolean,
    readonly code: number,
    readonly message: string,
    readonly data?: T,
  ) {}

  /** Only 200 and 201 with success count; 204 and the rest are failures. */
  get isSuccess(): boolean {
    return this.success && (this.code === 200 || this.code === 201);
  }

  /** Throws on a body that is not an object or a key of the wrong JSON type. */
  static fromJson<T>(json: JsonValue, fromData?: DataConverter<T>): ApiResponse<T> {
    const body = requireObject(json, 'reply body');
    // A missing flag counts as failure, so `{"code":200}` alone is not a success.
    const success = optBool(body, 'success') ?? false;
    const code = optInt(body, 'code') ?? 0;
    const message = optText(body, 'message') ?? '';
    const raw = body['data'];
    // The converter sees only a real value, never null, so it needs no check for that. It runs
    // whatever `success` says, and an error it throws leaves `fromJson` as well. Without a
    // converter the payload is dropped, even when the reply has one.
    const data = raw === undefined || raw === null || !fromData ? undefined : fromData(raw);
    return new ApiResponse<T>(success, code, message, data);
  }

  /**
   * Builds a failed reply without a body to parse. `success` is false, so `isSuccess` stays false
   * even if 200 is passed as the code.
   */
  static failure<T>(code: number, message: string): ApiResponse<T> {
    return new ApiResponse<T>(false, code, message);
  }

  toJson(): { success: boolean; code: number; message: string; data: T | null } {
    return {
      success: this.success,
      code: this.code,
      message: this.message,
      data: this.data ?? null,
    };
  }
}

/** The "data" object as it came, for calls whose callers read single keys of it. */
export function dataObject(data: JsonValue): JsonObject {
  return requireObject(data, '"data"');
}

/**
 * A real from any JSON value: reals and integers as they are, a decimal text parsed,
 * everything else (and a text that is not a number) 0.
 */
export function parseSafeDouble(value: JsonValue | undefined): number {
  // Reals arrive wrapped in an object, so the `typeof` test below would miss them and they would
  // end as 0.
  if (value instanceof JsonReal) return value.value;
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const t = value.trim();
    // `Number` alone accepts more than decimals: it would read `0x10` as 16. The pattern turns
    // such a text into 0, yet allows a sign, an exponent and forms like `8.` or `.5`.
    if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return 0;
    const n = Number(t);
    // A text can fit the pattern and still overflow: `1e999` becomes Infinity, which is replaced
    // by 0.
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** The answer to every sign-in and registration. */
export class UserData {
  constructor(
    readonly username: string,
    readonly nickname: string,
    readonly accessToken: string,
    readonly refreshToken: string,
    readonly expires: string,
    readonly roles: string[] = [],
    readonly permissions: string[] = [],
    readonly avatar?: string,
    readonly userLevelInfo?: JsonObject,
  ) {}

  static fromJson(json: JsonValue): UserData {
    // Only a wrong type is refused. A reply of `{}` gives a record whose texts are empty, so a
    // missing token shows as an empty `accessToken` and not as an error.
    const o = requireObject(json, 'user data');
    return new UserData(
      optText(o, 'username') ?? '',
      optText(o, 'nickname') ?? '',
      optText(o, 'accessToken') ?? '',
      optText(o, 'refreshToken') ?? '',
      optText(o, 'expires') ?? '',
      textList(o, 'roles'),
      textList(o, 'permissions'),
      optText(o, 'avatar'),
      optObject(o, 'userLevelInfo'),
    );
  }

  toJson(): JsonObject {
    // The two lists are copied, so changing the output leaves the record alone; `userLevelInfo` is
    // handed out as the same object.
    return {
      avatar: this.avatar ?? null,
      username: this.username,
      nickname: this.nickname,
      roles: [...this.roles],
      permissions: [...this.permissions],
      accessToken: this.accessToken,
      refreshToken: this.refreshToken,
      expires: this.expires,
      userLevelInfo: this.userLevelInfo ?? null,
    };
  }
}

/** A snake_case key first, its camelCase twin when the first is missing or null. */
function either<V>(
  read: (o: JsonObject, k: string) => V | undefined,
  o: JsonObject,
  snake: string,
  camel: string,
): V | undefined {
  // `??` passes over null and undefined only, so a false or 0 read from the snake_case key is kept
  // and the camelCase key is not consulted.
  return read(o, snake) ?? read(o, camel);
}

/**
 * Returns the value unread, because an offset may come as a number or as text and
 * `parseSafeDouble` has to see it as it is. A snake_case value that is present but unreadable,
 * such as "abc", is still chosen and ends as 0.
 */
function eitherRaw(o: JsonObject, snake: string, camel: string): JsonValue | undefined {
  const a = o[snake];
  return a === undefined || a === null ? o[camel] : a;
}

/** One language the user studies, with its goal and reminder. */
export class UserLanguageSetting {
  /**
   * These defaults serve `fromJson` too: an `undefined` argument triggers them, so a reply without
   * a goal yields 15. Changing one changes how incomplete replies are read.
   */
  constructor(
    readonly settingId: string = '',
    readonly languageCode: string = '',
    readonly dailyWordGoal: number = 15,
    readonly reminderTime: string = '09:00:00',
    readonly reminderEnabled: boolean = true,
    readonly isActive: boolean = true,
    readonly isCurrent: boolean = false,
    readonly timezoneOffset: number = 0,
  ) {}

  static fromJson(json: JsonValue): UserLanguageSetting {
    const o = requireObject(json, 'language setting');
    return new UserLanguageSetting(
      either(optText, o, 'setting_id', 'settingId'),
      either(optText, o, 'language_code', 'languageCode'),
      either(optInt, o, 'daily_word_goal', 'dailyWordGoal'),
      either(optText, o, 'reminder_time', 'reminderTime'),
      either(optBool, o, 'reminder_enabled', 'reminderEnabled'),
      either(optBool, o, 'is_active', 'isActive'),
      either(optBool, o, 'is_current', 'isCurrent'),
      parseSafeDouble(eitherRaw(o, 'timezone_offset', 'timezoneOffset')),
    );
  }

  /**
   * Writes snake_case keys only, although both spellings are read. The offset is wrapped so that a
   * whole number such as 8 goes out as `8.0`.
   */
  toJson(): JsonObject {
    return {
      setting_id: this.settingId,
      language_code: this.languageCode,
      daily_word_goal: this.dailyWordGoal,
      reminder_time: this.reminderTime,
      reminder_enabled: this.reminderEnabled,
      is_active: this.isActive,
      is_current: this.isCurrent,
      timezone_offset: new JsonReal(this.timezoneOffset),
    };
  }
}

/** The answer to GET "/api/user/info". */
export class UserInfo {
  /**
   * Fifteen or so positional arguments, many of them texts, make a swapped pair easy to miss for
   * the compiler; `fromJson` has to follow this order exactly.
   */
  constructor(
    readonly userId: string = '',
    readonly username: string = '',
    readonly nickname: string = '',
    readonly email: string = '',
    readonly avatar: string | undefined = undefined,
    readonly bio: string | undefined = undefined,
    readonly createTime: string = '',
    readonly updateTime: string = '',
    readonly timezoneOffset: number = 0,
    readonly roles: string[] = [],
    readonly permissions: string[] = [],
    readonly languageSettings: UserLanguageSetting[] = [],
    readonly currentLanguageCode: string = 'pt-BR',
  ) {}

  static fromJson(json: JsonValue): UserInfo {
    const o = requireObject(json, 'user info');
    const settings = (optList(o, 'languageSettings') ?? []).map((item, i) => {
      // Checked here, ahead of the item's own reader, so that the error names the position, as in
      // `languageSettings[1]`. One bad item fails the whole record; none is skipped.
      if (!isJsonObject(item)) throw new JsonTypeError(`languageSettings[${i}]`, 'an object', item);
      return UserLanguageSetting.fromJson(item);
    });
    // `avatar` and `bio` stay `undefined` when absent, whereas the other texts become empty, so
    // only those two can tell "not given" from "empty".
    return new UserInfo(
      optText(o, 'userId') ?? '',
      optText(o, 'username') ?? '',
      optText(o, 'nickname') ?? '',
      optText(o, 'email') ?? '',
      optText(o, 'avatar'),
      optText(o, 'bio'),
      optText(o, 'createTime') ?? '',
      optText(o, 'updateTime') ?? '',
      parseSafeDouble(o['timezoneOffset']),
      textList(o, 'roles'),
      textList(o, 'permissions'),
      settings,
      optText(o, 'currentLanguageCode') ?? 'pt-BR',
    );
  }

  toJson(): JsonObject {
    // Settings are written through their own `toJson`, so their keys are snake_case inside an
    // object whose other keys are camelCase.
    return {
      userId: this.userId,
      username: this.username,
      nickname: this.nickname,
      email: this.email,
      avatar: this.avatar ?? null,
      bio: this.bio ?? null,
      createTime: this.createTime,
      updateTime: this.updateTime,
      timezoneOffset: new JsonReal(this.timezoneOffset),
      roles: [...this.roles],
      permissions: [...this.permissions],
      languageSettings: this.languageSettings.map((s) => s.toJson()),
      currentLanguageCode: this.currentLanguageCode,
    };
  }
}

/** Whether an e-mail is bound to the account, and which. */
export class EmailBindStatus {
  constructor(
    readonly isBound: boolean = false,
    readonly email?: string,
  ) {}

  /**
   * `email` may be missing whatever `isBound` says; the two keys are read independently and not
   * checked against each other.
   */
  static fromJson(json: JsonValue): EmailBindStatus {
    const o = requireObject(json, 'e-mail status');
    return new EmailBindStatus(optBool(o, 'isBound') ?? false, optText(o, 'email'));
  }

  toJson(): JsonObject {
    return { isBound: this.isBound, email: this.email ?? null };
  }
}
