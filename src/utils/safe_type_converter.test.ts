/*
 * Pins how loosely typed values turn into numbers, booleans, texts, dates and collections, first
 * for bare values and then for entries read from a map. A JsonReal stands for a number written
 * with a fraction, so some results depend on that form and not on the numeric value. The date
 * tests replace the log sink to see whether a failure was reported.
 */
import { DateTime } from './date_time';
import { JsonReal, parseJson, type JsonObject } from './json';
import { setLogSink } from './logger';
import { SafeTypeConverter as S } from './safe_type_converter';

const real = (v: number) => new JsonReal(v);

describe('SafeTypeConverter', () => {
  // Texts must be whole numbers in decimal or hexadecimal, so "4.2e1" gives 0 although it equals
  // 42. 9223372036854775808 is 2^63, one above the largest signed 64-bit value, and gives 0
  // instead of being clamped.
  test.each<[string, unknown, number]>([
    ['null', null, 0],
    ['an integer', 42, 42],
    ['a numeric text', '42', 42],
    ['a numeric text with spaces', ' 42 ', 42],
    ['a signed text', '-7', -7],
    ['a hexadecimal text', '0x1F', 31],
    ['an exponent text', '4.2e1', 0],
    ['a fraction text', '3.7', 0],
    ['a text beyond 64 bits', '9223372036854775808', 0],
    ['a real rounding up', real(41.5), 42],
    ['a negative real rounding away from zero', real(-41.5), -42],
    ['a real 2.5', real(2.5), 3],
    ['a boolean', true, 0],
    ['a list', [1], 0],
  ])('safeInt of %s', (_name, value, expected) => {
    expect(S.safeInt(value)).toBe(expected);
  });

  // An unknown text such as "nein" is false without an error, and the real 1.0 is false because
  // only integers are tested against zero.
  test.each<[string, unknown, boolean]>([
    ['YES', 'YES', true],
    ['True', 'True', true],
    ['"1"', '1', true],
    ['nein', 'nein', false],
    ['"no"', 'no', false],
    ['2', 2, true],
    ['0', 0, false],
    ['the real 1.0', real(1.0), false],
    ['null', null, false],
    ['an object', { a: 1 }, false],
  ])('safeBool of %s', (_name, value, expected) => {
    expect(S.safeBool(value)).toBe(expected);
  });

  // The ".0" is added to whole reals below 1e21 only; from there on JavaScript's own exponent form
  // is kept.
  test.each<[string, unknown, string | undefined, string]>([
    ['null with a default', null, 'x', 'x'],
    ['null without a default', null, undefined, ''],
    ['the real 12.0', real(12.0), undefined, '12.0'],
    ['the real 0.5', real(0.5), undefined, '0.5'],
    ['a huge real', real(1e21), undefined, '1e+21'],
    ['an integer', -12, undefined, '-12'],
    ['false', false, undefined, 'false'],
    ['a text', 'abc', 'x', 'abc'],
  ])('safeString of %s', (_name, value, dflt, expected) => {
    expect(S.safeString(value, dflt)).toBe(expected);
  });

  test('numbers parsed from server text keep integer vs real', () => {
    const data = parseJson('{"a": 3, "b": 3.0, "c": 2.5}') as JsonObject;
    expect([S.getIntFromMap(data, 'a'), S.getIntFromMap(data, 'b')]).toEqual([3, 3]);
    // 3 and 3.0 agree as integers but not as booleans, which shows that the parser kept the
    // fraction.
    expect([S.getBoolFromMap(data, 'a'), S.getBoolFromMap(data, 'b')]).toEqual([true, false]);
    expect([S.getStringFromMap(data, 'a'), S.getStringFromMap(data, 'b')]).toEqual(['3', '3.0']);
    expect(S.getIntFromMap(data, 'c')).toBe(3);
  });

  describe('safeDateTime', () => {
    let logs: string[];
    beforeEach(() => {
      // A new array for each test keeps the log counts below independent.
      logs = [];
      setLogSink((l) => logs.push(l));
    });
    afterEach(() => setLogSink(undefined));

    test('a UTC text, a date alone as local midnight, a decoded date-time as it is', () => {
      const utc = S.safeDateTime('2024-03-05T10:00:00Z')!;
      expect(utc.isUtc).toBe(true);
      // Date.UTC counts months from 0 and DateTime.localFrom from 1, so 2 here and 3 below both
      // mean March.
      expect(utc.ms).toBe(Date.UTC(2024, 2, 5, 10));
      expect(S.safeDateTime('2024-03-05')!.equals(DateTime.localFrom(2024, 3, 5))).toBe(true);
      const t = DateTime.utc(5);
      expect(S.safeDateTime(t)).toBe(t);
      // 10:00 at +01:00 is 09:00 UTC.
      expect(S.safeDateTime('20240305T1000+0100')!.ms).toBe(Date.UTC(2024, 2, 5, 9));
    });

    test('empty text and non-texts give null silently; bad text logs', () => {
      expect([S.safeDateTime(''), S.safeDateTime(12), S.safeDateTime(null)]).toEqual([
        null,
        null,
        null,
      ]);
      // These inputs return before parsing is tried, so nothing can be logged.
      expect(logs).toEqual([]);
      expect(S.safeDateTime('yesterday')).toBeNull();
      expect(logs).toHaveLength(1);
      expect(logs[0]).toContain('Error parsing DateTime from: yesterday, error: ');
    });
  });

  test('lists and maps', () => {
    const list = [1];
    expect(S.safeList(list)).toBe(list);
    expect(S.safeList('a')).toEqual(['a']);
    expect(S.safeList(null)).toEqual([]);
    // A null element becomes an empty text and is not dropped, so positions in the list hold.
    expect(S.safeStringList([1, null, 'a'])).toEqual(['1', '', 'a']);
    expect(S.safeStringList('a')).toEqual(['a']);
    const obj = { a: 1 };
    expect(S.safeMap(obj)).toBe(obj);
    expect(S.safeMap([1])).toEqual({});
    // A Map is copied into a new object, unlike the plain object above, which is returned itself.
    expect(S.safeMap(new Map([['k', 1]]))).toEqual({ k: 1 });
    expect(() => S.safeMap(new Map([[1, 1]]))).toThrow(TypeError);
  });

  test('getStringFromMap reads a map value by its audioUrl', () => {
    const data = parseJson(
      '{"pronunciation": {"audioUrl": "https://a/x.mp3"}, "other": {"url": "u"}, "n": null}',
    ) as JsonObject;
    expect(S.getStringFromMap(data, 'pronunciation')).toBe('https://a/x.mp3');
    // An object without "audioUrl" gives the default, whatever other fields it has.
    expect(S.getStringFromMap(data, 'other', 'd')).toBe('d');
    expect(S.getStringFromMap(data, 'n', 'd')).toBe('d');
    expect(S.getStringFromMap(data, 'missing')).toBe('');
    // The fallbacks cover the values in a map, not the map itself: a text in its place throws.
    expect(() => S.getIntFromMap('x' as unknown as JsonObject, 'k')).toThrow(TypeError);
  });
});
