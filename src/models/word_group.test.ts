/*
 * Checks how group and sense records are built from server JSON, how words are sorted into units,
 * and how times and senses come back from their JSON forms. The server-data tests replace two
 * pieces of global state, the log sink and the platform clock, before each test and reset them
 * afterwards, so that default times and logged notes can be compared. The remaining tests build
 * their records directly or from short JSON texts and set up neither.
 */
import { setPlatformClock } from '../platform/clock';
import { SettableClock } from '../platform/clock/test_clock';
import { DateTime } from '../utils/date_time';
import { parseJson, type JsonObject } from '../utils/json';
import { setLogSink } from '../utils/logger';
import { UserWordGroup, WordDefinition, WordGroupUnit } from './word_group';

/**
 * Months count from zero in Date.UTC, so 2 is March: 14 March 2025, 10:00 UTC.
 */
const NOW = Date.UTC(2025, 2, 14, 10);
const json = (text: string) => parseJson(text) as JsonObject;
/**
 * The three keys fromServerData requires, without braces, so a test can append more keys inside
 * one object.
 */
const base = '"groupId": "g", "groupName": "G", "languageCode": "pt-BR"';

describe('UserWordGroup.fromServerData', () => {
  let logs: string[];
  beforeEach(() => {
    // A fresh array for each test keeps the notes of one case from satisfying a check in the next.
    logs = [];
    setLogSink((l) => logs.push(l));
    setPlatformClock(new SettableClock(NOW));
  });
  afterEach(() => {
    setLogSink(undefined);
    setPlatformClock(undefined);
  });

  test('takes units and the word-to-unit map, with defaults for the rest', () => {
    const g = UserWordGroup.fromServerData(
      json(`{${base}, "units": [{"unitId": "u", "unitName": "U", "groupId": "g",
        "createdAt": "2024-03-05T14:07:09.123Z"}],
        "wordUnits": {"w1": {"unitId": 7}, "w2": "u", "w3": {"other": 1}}}`),
    );
    expect(g.units.map((u) => [u.unitId, u.createdAt.toIsoString()])).toEqual([
      ['u', '2024-03-05T14:07:09.123Z'],
    ]);
    // w1's numeric unitId 7 is stored as the text '7'; w2 is a bare string and w3 has no unitId,
    // so both are dropped without failing the call.
    expect([...g.wordUnits]).toEqual([['w1', '7']]);
    expect([g.emoji, g.themeColor, g.wordCount, g.groupType, g.userRole]).toEqual([
      '📚',
      '#4CAF50',
      0,
      'user',
      'owner',
    ]);
    // The two missing times fall back differently: createdAt to the pinned clock, updatedAt to
    // local midnight on 1 January 2000.
    expect(g.createdAt.equals(DateTime.local(NOW))).toBe(true);
    expect(g.updatedAt.equals(DateTime.localFrom(2000, 1, 1))).toBe(true);
  });

  // In the first case the good unit u is lost together with the bad element: the list is taken
  // whole or not at all.
  test.each([
    [
      'an element that is not an object',
      '"units": [{"unitId": "u", "unitName": "U", "groupId": "g"}, "x"]',
    ],
    ['a unit missing its name', '"units": [{"unitId": "u", "groupId": "g"}]'],
    ['units that are not a list', '"units": {"a": 1}'],
  ])('a unit list with %s gives no units and a note', (_name, units) => {
    const g = UserWordGroup.fromServerData(json(`{${base}, ${units}}`));
    expect(g.units).toEqual([]);
    expect(logs.some((l) => l.startsWith('解析单元列表失败，使用空列表: '))).toBe(true);
  });

  test('a word-to-unit map that is not an object reads as empty with a note', () => {
    const g = UserWordGroup.fromServerData(json(`{${base}, "wordUnits": [1]}`));
    expect(g.wordUnits.size).toBe(0);
    expect(logs.some((l) => l.startsWith('解析单词单元映射失败，使用空映射: '))).toBe(true);
  });

  // Unlike units and wordUnits, these fields have no fallback for a wrong value. 3.0 equals 3 as a
  // JavaScript number, so that case also needs the parser to keep the two written forms apart.
  test.each([
    ['no groupId', '{"groupName": "G", "languageCode": "pt-BR"}'],
    ['a number for emoji', `{${base}, "emoji": 1}`],
    ['a real word count', `{${base}, "wordCount": 3.0}`],
    ['a number for createdAt', `{${base}, "createdAt": 5}`],
    ['an unparsable updatedAt', `{${base}, "updatedAt": "soon"}`],
  ])('fails on %s', (_name, text) => {
    expect(() => UserWordGroup.fromServerData(json(text))).toThrow();
  });
});

describe('UserWordGroup.getWordsByUnit', () => {
  const unit = (unitId: string, unitName: string) =>
    new WordGroupUnit({ unitId, unitName, groupId: 'g' });
  const groupWith = (units: WordGroupUnit[], wordUnits: [string, string][]) =>
    new UserWordGroup({
      groupId: 'g',
      groupName: 'G',
      languageCode: 'pt-BR',
      emoji: 'x',
      themeColor: '#000000',
      units,
      wordUnits: new Map(wordUnits),
    });

  test('sorts words into their units, the rest into the default category first', () => {
    const g = groupWith(
      [unit('a', 'A'), unit('b', 'B')],
      [
        ['w1', 'a'],
        ['w3', 'x'],
      ],
    );
    // w2 has no map entry and w3 points to unit x, which does not exist, so both land in the
    // default list; B stays listed though it is empty.
    expect([...g.getWordsByUnit(['w1', 'w2', 'w3'])]).toEqual([
      ['默认分类', ['w2', 'w3']],
      ['A', ['w1']],
      ['B', []],
    ]);
  });

  test('units sharing a name share a list; a unit with an empty id sends its words home', () => {
    const g = groupWith(
      [unit('a', 'A'), unit('a2', 'A'), unit('', 'E')],
      [
        ['w1', 'a2'],
        ['w2', ''],
      ],
    );
    // w1 maps to a2, whose name A is also the name of unit a, so one A list results. w2 does match
    // unit E by its empty id but is still sent to the default list.
    expect([...g.getWordsByUnit(['w1', 'w2'])]).toEqual([
      ['默认分类', ['w2']],
      ['A', ['w1']],
      ['E', []],
    ]);
  });
});

describe('WordDefinition JSON forms', () => {
  test('fromApiJson prefers snake_case keys, falls back to camelCase, defaults to empty', () => {
    const d = WordDefinition.fromApiJson(
      json('{"part_of_speech": "v.", "partOfSpeech": "n.", "exampleSentence": "Falo."}'),
    );
    expect([d.partOfSpeech, d.exampleSentence, d.translation, d.verbConjugation]).toEqual([
      'v.',
      'Falo.',
      '',
      null,
    ]);
  });

  test('fromApiJson reads back toJson', () => {
    const d = new WordDefinition({
      partOfSpeech: 'v.',
      translation: '说',
      pronunciation: 'fa',
      exampleSentence: 'e',
      exampleTranslation: 't',
      verbConjugation: 'falo, falas',
    });
    // Covers the mix of key styles: verbConjugation is written in camelCase, which fromApiJson
    // finds as its second choice.
    expect(WordDefinition.fromApiJson(d.toJson())).toEqual(d);
    expect(Object.keys(d.toJson())).toEqual([
      'part_of_speech',
      'translation',
      'pronunciation',
      'example_sentence',
      'example_translation',
      'verbConjugation',
    ]);
  });

  test('fromDynamic takes any value as its text form', () => {
    const d = WordDefinition.fromDynamic(json('{"translation": 5, "pronunciation": null}'));
    expect([d.translation, d.pronunciation, d.verbConjugation]).toEqual(['5', '', null]);
  });
});

test('WordGroupUnit.toJson writes a local time without a zone', () => {
  const u = new WordGroupUnit({
    unitId: 'u',
    unitName: 'U',
    groupId: 'g',
    createdAt: DateTime.localFrom(2024, 3, 5, 14, 7, 9, 123),
  });
  expect(u.toJson()).toEqual({
    unitId: 'u',
    unitName: 'U',
    groupId: 'g',
    createdAt: '2024-03-05T14:07:09.123',
  });
  // The text has no zone, so reading it back must take it as local time again to reach the same
  // moment.
  expect(WordGroupUnit.fromJson(u.toJson()).createdAt.equals(u.createdAt)).toBe(true);
});
