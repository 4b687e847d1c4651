/*
 * Tests the settings record: its defaults, the JSON it sends and accepts, and the edits made to
 * it. The clock is fixed before each test, so update times can be compared exactly. The expected
 * default time holds only where the local zone is UTC+8.
 */
import { setPlatformClock } from '../platform/clock';
import { SettableClock } from '../platform/clock/test_clock';
import { parseJson, stringifyJson, type JsonObject } from '../utils/json';
import { LanguageSpecificSettings, UserSettings, type UserInfoSource } from './user_settings';

/**
 * Date.UTC counts months from 0, so 2 is March.
 */
const NOW = Date.UTC(2025, 2, 14, 10);
beforeEach(() => setPlatformClock(new SettableClock(NOW)));
afterEach(() => setPlatformClock(undefined));

/**
 * The cast checks nothing; the text has to be a JSON object.
 */
const json = (text: string) => parseJson(text) as JsonObject;

test('a new record: year-2000 update time in UTC, two languages, no roles', () => {
  const s = new UserSettings();
  // Midnight at the start of 2000 at UTC+8 is 16:00 UTC on the day before, hence 1999.
  expect(s.updatedAt.toIsoString()).toBe('1999-12-31T16:00:00.000Z'); // phone at UTC+8
  expect([...s.languageSettings.keys()]).toEqual(['pt-BR', 'en-US']);
  expect([s.roles, s.getCurrentDailyWordGoal()]).toEqual([[], 20]);
});

describe('toSyncJson', () => {
  test('empty texts for an absent nickname and avatar, the offset as a real', () => {
    // The written text is compared because key order and the form 8.0 would be lost in parsed
    // values.
    const text = stringifyJson(new UserSettings().toSyncJson());
    expect(text).toContain('"nickname":"","avatar":""');
    expect(text).toContain('"globalSettings":{"timezoneOffset":8.0,');
    expect(text).toContain('"updatedAt":"1999-12-31T16:00:00.000Z"');
  });

  test('isCurrent marks exactly the current language, none when it has no entry', () => {
    const current = (s: UserSettings) =>
      (s.toSyncJson().languageSettings as JsonObject[]).map((e) => e.isCurrent);
    const s = new UserSettings({ currentLanguageCode: 'en-US' });
    expect(current(s)).toEqual([false, true]);
    // Assigned directly, because switchCurrentLanguage would ignore a language without an entry.
    s.currentLanguageCode = 'ja-JP';
    expect(current(s)).toEqual([false, false]);
  });
});

describe('fromBootstrap', () => {
  test('an empty language list stays empty; an integer offset is taken', () => {
    const s = UserSettings.fromBootstrap(
      json('{"globalSettings": {"timezoneOffset": 8}, "languageSettings": [], "userId": 42}'),
    );
    // With no entries, the goal of 20 comes from the getter's fallback.
    expect([s.languageSettings.size, s.getCurrentDailyWordGoal(), s.timezoneOffset]).toEqual([
      0, 20, 8,
    ]);
    expect(s.userId).toBe('42');
    expect(stringifyJson(s.toSyncJson())).toContain('"timezoneOffset":8.0');
  });

  test('a later entry of one language replaces the earlier in its place', () => {
    const s = UserSettings.fromBootstrap(
      json(`{"languageSettings": [{"languageCode": "en-US", "dailyWordGoal": 5},
        {"languageCode": "pt-BR"}, {"languageCode": "en-US", "dailyWordGoal": 9}]}`),
    );
    // Setting an existing key keeps its position, so en-US stays first while its goal goes from 5
    // to 9. The pt-BR entry names no goal and gets 20.
    expect([...s.languageSettings].map(([k, v]) => [k, v.dailyWordGoal])).toEqual([
      ['en-US', 9],
      ['pt-BR', 20],
    ]);
  });

  // Each text has one value of the wrong kind. 20.0 fails although it equals 20, because reals are
  // told apart from integers.
  test.each([
    ['a text offset', '{"globalSettings": {"timezoneOffset": "8"}}'],
    ['a text switch', '{"globalSettings": {"globalReminderEnabled": "yes"}}'],
    ['roles that are not a list', '{"roles": "admin"}'],
    ['a real goal', '{"languageSettings": [{"dailyWordGoal": 20.0}]}'],
  ])('fails on %s', (_name, text) => {
    expect(() => UserSettings.fromBootstrap(json(text))).toThrow();
  });
});

describe('edits', () => {
  test('switching to a language without settings changes nothing', () => {
    const s = new UserSettings();
    s.switchCurrentLanguage('ja-JP');
    expect(s.currentLanguageCode).toBe('pt-BR');
    s.switchCurrentLanguage('en-US');
    // The year is still that of the default time, which shows that switching does not move
    // updatedAt.
    expect([s.currentLanguageCode, s.updatedAt.year]).toEqual(['en-US', 1999]);
  });

  test('a new goal keeps the reminder and moves the update time, with or without an entry', () => {
    const s = new UserSettings();
    s.updateCurrentLanguageSettings({ dailyWordGoal: 30 });
    expect(s.getCurrentLanguageSettings()).toEqual(
      new LanguageSpecificSettings({
        languageCode: 'pt-BR',
        dailyWordGoal: 30,
        reminderTime: '09:00:00',
        reminderEnabled: true,
        isActive: true,
      }),
    );
    expect(s.updatedAt.ms).toBe(NOW);
    // The default map has no ja-JP, so no entry is changed or added and the size stays 2, yet the
    // update time moves.
    const none = new UserSettings({ currentLanguageCode: 'ja-JP' });
    none.updateCurrentLanguageSettings({ dailyWordGoal: 30 });
    expect([none.languageSettings.size, none.updatedAt.ms]).toEqual([2, NOW]);
  });

  // Only a whole element equal to "admin" counts; case matters, and "admins" does not match.
  test.each<[string[], boolean]>([
    [['admin'], true],
    [['Admin'], false],
    [['admins'], false],
    [['user', 'admin'], true],
  ])('roles %j: admin %s', (roles, expected) => {
    expect(new UserSettings({ roles }).hasAdminRole()).toBe(expected);
  });

  // A full profile for the tests to vary; over is spread last, so its values win.
  const info = (over: Partial<UserInfoSource>): UserInfoSource => ({
    userId: '42',
    username: 'ann',
    nickname: 'Ann',
    email: '',
    avatar: null,
    bio: null,
    updateTime: '2025-03-01T08:00:00+08:00',
    timezoneOffset: -3,
    roles: ['admin'],
    languageSettings: [],
    currentLanguageCode: 'pt-BR',
    ...over,
  });

  test('updateFromUserInfo copies the profile; an unparsable time gives now', () => {
    // The empty map is given on purpose: left out, the constructor would already install the
    // defaults and the later check would prove nothing.
    const s = new UserSettings({ languageSettings: new Map() });
    s.updateFromUserInfo(info({}));
    expect([s.userId, s.timezoneOffset, s.avatar, s.updatedAt.toIsoString()]).toEqual([
      '42',
      -3,
      null,
      '2025-03-01T00:00:00.000Z',
    ]);
    expect([...s.languageSettings.keys()]).toEqual(['pt-BR', 'en-US']); // defaults installed
    s.updateFromUserInfo(
      info({
        updateTime: 'later',
        languageSettings: [
          {
            languageCode: 'en-US',
            dailyWordGoal: 7,
            reminderTime: '08:00:00',
            reminderEnabled: false,
            isActive: true,
          },
        ],
      }),
    );
    // "later" cannot be parsed, so the fixed clock's time is used. The one entry sent replaces the
    // whole map, which drops pt-BR.
    expect(s.updatedAt.ms).toBe(NOW);
    expect([...s.languageSettings.keys()]).toEqual(['en-US']);
  });
});
