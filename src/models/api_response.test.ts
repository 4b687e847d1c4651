/*
 * Checks how server replies are turned into records: the envelope, the sign-in data, the user's
 * information and the e-mail status. Inputs are written as JSON text and go through the project's
 * own parser, because the readers distinguish integers from reals and a plain object literal would
 * blur that. The tests separate two cases throughout: a missing or null key falls back to a
 * default, while a key of the wrong type makes the reader throw.
 */
import { parseJson, stringifyJson, type JsonValue } from '../utils/json';
import {
  ApiResponse,
  EmailBindStatus,
  parseSafeDouble,
  UserData,
  UserInfo,
  UserLanguageSetting,
} from './api_response';

const j = (text: string): JsonValue => parseJson(text);

describe('ApiResponse', () => {
  // None of these bodies yields data, whether the key is absent or null, so the same `undefined`
  // is expected in each row. Code 204 fails even with `success` true.
  it.each([
    ['{"success":true,"code":200}', true, 200],
    ['{"success":true,"code":201,"data":null}', true, 201],
    ['{"success":true,"code":204}', false, 204],
    ['{"code":200}', false, 200],
    ['{"success":false,"code":200}', false, 200],
    ['{}', false, 0],
  ])('%s → isSuccess %s', (text, ok, code) => {
    const r = ApiResponse.fromJson(j(text), (d) => d);
    expect([r.isSuccess, r.code, r.message, r.data]).toEqual([ok, code, '', undefined]);
  });

  // No converter is passed, so the errors come from reading the envelope itself. `200.0` is
  // refused because the parser keeps it as a real, and a code has to be an integer.
  it.each(['[1]', '{"code":"200"}', '{"success":1}', '{"code":200.0}', '{"message":5}'])(
    'refuses %s',
    (text) => {
      expect(() => ApiResponse.fromJson(j(text))).toThrow();
    },
  );

  it('does not call the converter for a null "data"', () => {
    const convert = jest.fn();
    ApiResponse.fromJson(j('{"success":true,"code":200,"data":null}'), convert);
    expect(convert).not.toHaveBeenCalled();
  });
});

describe('account records', () => {
  it('reads a UserData reply without optional keys', () => {
    const d = UserData.fromJson(j('{"username":"ana","accessToken":"a","refreshToken":"r"}'));
    expect([d.roles, d.permissions, d.avatar, d.expires, d.userLevelInfo]).toEqual([
      [],
      [],
      undefined,
      '',
      undefined,
    ]);
    // The order of the keys is checked too, and absent optional fields such as `avatar` still get
    // their key.
    expect(Object.keys(d.toJson())).toEqual([
      'avatar',
      'username',
      'nickname',
      'roles',
      'permissions',
      'accessToken',
      'refreshToken',
      'expires',
      'userLevelInfo',
    ]);
  });

  it.each([
    ['{"username":5}'],
    ['{"roles":["a",1]}'],
    ['{"roles":"admin"}'],
    ['{"userLevelInfo":[1]}'],
  ])('refuses the UserData %s', (text) => {
    expect(() => UserData.fromJson(j(text))).toThrow();
  });

  it.each([
    ['8', 8],
    ['"8"', 8],
    ['" 7.5 "', 7.5],
    ['"abc"', 0],
    ['true', 0],
    ['null', 0],
    ['-5.5', -5.5],
  ])('parseSafeDouble(%s) = %s', (text, value) => {
    expect(parseSafeDouble(j(text))).toBe(value);
  });

  it('reads language settings snake_case first, camelCase second, defaults last', () => {
    const info = UserInfo.fromJson(
      j(`{"timezoneOffset":"8","languageSettings":[
        {"daily_word_goal":20,"dailyWordGoal":30,"languageCode":"pt-BR","is_current":true},
        {}]}`),
    );
    // The first item holds both spellings of the goal, and 20 from the snake_case key wins over
    // 30; its language code exists in camelCase only and is still found.
    const [a, b] = info.languageSettings;
    expect([a.dailyWordGoal, a.languageCode, a.isCurrent]).toEqual([20, 'pt-BR', true]);
    // An empty object has to equal a setting built without arguments, which ties the reader to the
    // constructor's defaults.
    expect(b).toEqual(new UserLanguageSetting());
    expect([b.dailyWordGoal, b.reminderTime, b.reminderEnabled, b.isActive]).toEqual([
      15,
      '09:00:00',
      true,
      true,
    ]);
    // `pt-BR` is the default here, since the reply has no `currentLanguageCode`; it is not taken
    // from the setting marked as current.
    expect([info.timezoneOffset, info.currentLanguageCode, info.avatar]).toEqual([
      8,
      'pt-BR',
      undefined,
    ]);
    // Offsets go back out as reals; settings only under their snake_case keys.
    expect(stringifyJson(info.toJson())).toContain('"timezoneOffset":8.0');
    expect(Object.keys(a.toJson())).toEqual([
      'setting_id',
      'language_code',
      'daily_word_goal',
      'reminder_time',
      'reminder_enabled',
      'is_active',
      'is_current',
      'timezone_offset',
    ]);
  });

  it('refuses a languageSettings item that is not an object', () => {
    expect(() => UserInfo.fromJson(j('{"languageSettings":[1]}'))).toThrow();
  });

  it('reads EmailBindStatus with its defaults and refuses a wrong type', () => {
    expect(EmailBindStatus.fromJson(j('{"email":"a@b.c"}'))).toEqual(
      new EmailBindStatus(false, 'a@b.c'),
    );
    expect(() => EmailBindStatus.fromJson(j('{"isBound":"yes"}'))).toThrow();
  });
});
