/*
 * Checks the cumulative word counts behind the 45-day chart, one series per language and one over
 * all of them. Each case lists records and the full array of values expected per series, mostly
 * built with `step`, since a count can only stay level or rise. The day is passed in as `TODAY`,
 * so no clock is involved.
 */
import { inKeyOrder, statsRecord as rec } from '../../testing/stats_records';
import { DateTime } from '../../utils/date_time';
import { ALL_LANGUAGES_SERIES, buildWordLearningSeries, CHART_DAYS } from './stats_chart_series';

/**
 * Index 44 is this day and index 0 lies 44 days earlier, which makes 2026-02-01 index 16.
 */
const TODAY = DateTime.localFrom(2026, 3, 1, 8); // D0 is 2026-01-16
/**
 * A missing series turns into an empty list, which then fails against the 45 expected values.
 */
const values = (points: { value: number }[] | undefined) => (points ?? []).map((p) => p.value);
/** Values of a series: `before` up to index `at` - 1, then `after`. */
const step = (before: number, at: number, after: number) =>
  Array.from({ length: CHART_DAYS }, (_, i) => (i < at ? before : after));

describe('45-day word series', () => {
  it('has only "全部", 45 points of 0, for an empty box', () => {
    // The overall series is there even without records, while a language needs a record to get
    // one.
    const series = buildWordLearningSeries([], TODAY);
    expect([...series.keys()]).toEqual([ALL_LANGUAGES_SERIES]);
    const points = series.get(ALL_LANGUAGES_SERIES) ?? [];
    expect(points).toHaveLength(CHART_DAYS);
    expect(points.every((p) => p.value === 0 && p.label === '0')).toBe(true);
  });

  // In the first case "a" lifts the line to 1 at index 16, its second completion on 02-10 adds
  // nothing, and "b" lifts it to 2 at index 25; "vague" counts just like "known".
  const cases: {
    name: string;
    records: ReturnType<typeof rec>[];
    expected: Record<string, number[]>;
  }[] = [
    {
      name: 'a word completed on two dates counts from the first one only',
      records: [
        rec('2026-02-01', { completed: { a: 'known' } }), // index 16
        rec('2026-02-10', { completed: { a: 'known', b: 'vague' } }), // index 25
      ],
      expected: {
        全部: step(0, 16, 1).map((v, i) => (i >= 25 ? 2 : v)),
        'pt-BR': step(0, 16, 1).map((v, i) => (i >= 25 ? 2 : v)),
      },
    },
    {
      name: 'words on D0 or before are in the first point; a language of old records is flat',
      records: [
        rec('2025-06-01', { lang: 'en-US', completed: { x: 'known', y: 'known' } }),
        rec('2026-01-16', { completed: { a: 'known' } }),
      ],
      expected: { 全部: step(3, 0, 3), 'en-US': step(2, 0, 2), 'pt-BR': step(1, 0, 1) },
    },
    {
      name: 'a language without completed words gets zeros; records after today count nowhere',
      records: [
        rec('2026-02-20', { lang: 'ja-JP' }),
        rec('2026-03-01', { completed: { a: 'known' } }),
        rec('2026-03-02', { completed: { b: 'known' } }),
        rec('2026-03-02', { lang: 'ko-KR', completed: { c: 'known' } }),
      ],
      expected: {
        全部: step(0, 44, 1),
        'ja-JP': step(0, 0, 0),
        'pt-BR': step(0, 44, 1),
        'ko-KR': step(0, 0, 0),
      },
    },
    {
      name: 'the same word in two languages counts once in "全部"',
      records: [
        rec('2026-02-28', { completed: { a: 'known' } }),
        rec('2026-02-28', { lang: 'en-US', completed: { a: 'known' } }),
      ],
      expected: { 全部: step(0, 43, 1), 'en-US': step(0, 43, 1), 'pt-BR': step(0, 43, 1) },
    },
  ];

  it.each(cases)('$name', ({ records, expected }) => {
    const series = buildWordLearningSeries(inKeyOrder(records), TODAY);
    // The order of the series is part of the check: "全部" first, then the languages. In the last
    // case en-US is listed second but expected before pt-BR, which is why the records go through
    // `inKeyOrder` first.
    expect([...series.keys()]).toEqual(Object.keys(expected));
    for (const [key, want] of Object.entries(expected)) {
      expect(values(series.get(key))).toEqual(want);
    }
  });

  it('labels each point with its count in digits', () => {
    // Twelve different words, w0 to w11, since a repeated word would count once.
    const many = Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`w${i}`, 'known']));
    const points = buildWordLearningSeries([rec('2026-03-01', { completed: many })], TODAY).get(
      ALL_LANGUAGES_SERIES,
    );
    // All twelve fall on today, so only the last point shows them and the label has two digits.
    expect(points?.[44]).toEqual({ value: 12, label: '12' });
    expect(points?.[43]).toEqual({ value: 0, label: '0' });
  });
});
