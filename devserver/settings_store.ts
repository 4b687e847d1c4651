/**
 * The one copy of a user's settings on the local server: the account record's current
 * language, time-zone offset, language settings and update time, and the two global
 * switches. The settings exchange writes it and the account information reads it, so a
 * sign-in never brings back the settings an account was registered with.
 */
import { randomUUID } from 'node:crypto';

import { HttpError } from './http_types';
import type { LanguageSettingRecord, UserRecord } from './state';
import { isMap, type Json, type JsonMap } from './sync_store';

/** The settings as the exchange reads and writes them. */
export interface SettingsCopy {
  currentLanguageCode: string;
  timezoneOffset: number;
  globalReminderEnabled: boolean;
  autoPlayPronunciation: boolean;
  languages: {
    languageCode: string;
    dailyWordGoal: number;
    reminderTime: string;
    reminderEnabled: boolean;
    isActive: boolean;
  }[];
}

const bad = (what: string) => new HttpError(400, `无效的设置: ${what}`);

function opt<T extends Json>(map: JsonMap, key: string, is: (v: Json) => v is T, fallback: T): T {
  const v = map[key];
  if (v === undefined || v === null) return fallback;
  if (!is(v)) throw bad(key);
  return v;
}

const isText = (v: Json): v is string => typeof v === 'string' && v !== '';
/** Codes and times ("pt-BR", "09:00:00"): far longer than any the app writes is refused. */
const MAX_CODE_LENGTH = 16;
/** The study languages an account may keep settings for. */
const MAX_LANGUAGES = 50;
const isCode = (v: Json): v is string => isText(v) && v.length <= MAX_CODE_LENGTH;
const isBool = (v: Json): v is boolean => typeof v === 'boolean';
const isNumber = (v: Json): v is number => typeof v === 'number' && Number.isFinite(v);
const isCount = (v: Json): v is number => Number.isInteger(v) && (v as number) >= 0;

export function settingsOf(user: UserRecord): SettingsCopy {
  return {
    currentLanguageCode: user.currentLanguageCode,
    timezoneOffset: user.timezoneOffset,
    globalReminderEnabled: user.globalReminderEnabled ?? true,
    autoPlayPronunciation: user.autoPlayPronunciation ?? true,
    languages: user.languageSettings.map((s) => ({
      languageCode: s.language_code,
      dailyWordGoal: s.daily_word_goal,
      reminderTime: s.reminder_time,
      reminderEnabled: s.reminder_enabled,
      isActive: s.is_active,
    })),
  };
}

/** The phone's settings map read against the held copy; a wrong kind of value is a 400. */
export function readClientSettings(client: JsonMap, held: SettingsCopy): SettingsCopy {
  const global = client['globalSettings'];
  if (global !== undefined && global !== null && !isMap(global)) throw bad('globalSettings');
  const g = global ?? {};
  const list = client['languageSettings'];
  if (list !== undefined && list !== null && !Array.isArray(list)) throw bad('languageSettings');
  if (Array.isArray(list) && list.length > MAX_LANGUAGES) throw bad('languageSettings');
  return {
    currentLanguageCode: opt(client, 'currentLanguageCode', isCode, held.currentLanguageCode),
    timezoneOffset: opt(g, 'timezoneOffset', isNumber, held.timezoneOffset),
    globalReminderEnabled: opt(g, 'globalReminderEnabled', isBool, held.globalReminderEnabled),
    autoPlayPronunciation: opt(g, 'autoPlayPronunciation', isBool, held.autoPlayPronunciation),
    languages: (list ?? []).map((e) => {
      if (!isMap(e)) throw bad('languageSettings');
      const languageCode = e['languageCode'];
      if (!isCode(languageCode)) throw bad('languageCode');
      return {
        languageCode,
        dailyWordGoal: opt(e, 'dailyWordGoal', isCount, 20),
        reminderTime: opt(e, 'reminderTime', isCode, '09:00:00'),
        reminderEnabled: opt(e, 'reminderEnabled', isBool, true),
        isActive: opt(e, 'isActive', isBool, true),
      };
    }),
  };
}

export function sameSettings(a: SettingsCopy, b: SettingsCopy): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** Writes the copy into the account; its update time becomes the settings' time. */
export function storeSettings(user: UserRecord, next: SettingsCopy, updatedAt: string): void {
  const ids = new Map(user.languageSettings.map((s) => [s.language_code, s.setting_id]));
  user.currentLanguageCode = next.currentLanguageCode;
  user.timezoneOffset = next.timezoneOffset;
  user.globalReminderEnabled = next.globalReminderEnabled;
  user.autoPlayPronunciation = next.autoPlayPronunciation;
  user.languageSettings = next.languages.map((l): LanguageSettingRecord => ({
    setting_id: ids.get(l.languageCode) ?? `ls-${randomUUID()}`,
    language_code: l.languageCode,
    daily_word_goal: l.dailyWordGoal,
    reminder_time: l.reminderTime,
    reminder_enabled: l.reminderEnabled,
    is_active: l.isActive,
    is_current: l.languageCode === next.currentLanguageCode,
    timezone_offset: next.timezoneOffset,
  }));
  user.updateTime = updatedAt;
}

/** The settings map the exchange hands the phone (the offset still a plain number). */
export function settingsJson(user: UserRecord): JsonMap {
  const s = settingsOf(user);
  return {
    currentLanguageCode: s.currentLanguageCode,
    globalSettings: {
      timezoneOffset: s.timezoneOffset,
      globalReminderEnabled: s.globalReminderEnabled,
      autoPlayPronunciation: s.autoPlayPronunciation,
    },
    languageSettings: s.languages.map((l) => ({
      ...l,
      isCurrent: l.languageCode === s.currentLanguageCode,
    })),
    updatedAt: user.updateTime,
  };
}
