/*
 * Checks how articles, article lists and article details are read from server replies that may be
 * incomplete or oddly typed. Single fields are lenient and fall back to a default, broken list
 * elements are logged and skipped, and a container of the wrong type throws. Replies are mostly
 * written as JSON text and parsed, since some results depend on whether a number is an integer or
 * a real. The clock is fixed before each test, so a time that falls back to "now" can be compared
 * exactly, and log lines are collected to show what was skipped.
 */
import { setPlatformClock } from '../platform/clock';
import { SettableClock } from '../platform/clock/test_clock';
import { DateTime } from '../utils/date_time';
import { parseJson, type JsonObject, type JsonValue } from '../utils/json';
import { setLogSink } from '../utils/logger';
import { Article, ArticleListResponse, languageDisplayName } from './article';
import { ArticleDetail } from './article_detail';

/**
 * Months count from 0 in `Date.UTC`, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 26, 12, 0, 0);
const logs: string[] = [];

beforeEach(() => {
  setPlatformClock(new SettableClock(NOW));
  // Emptied in place, because the array is a constant shared by all tests; leftover lines would
  // upset the tests that count them.
  logs.length = 0;
  setLogSink((line) => logs.push(line));
});
afterEach(() => {
  setPlatformClock(undefined);
  setLogSink(undefined);
});

/** Parsed as the client parses replies, so 1.0 stays a real. */
const json = (text: string) => parseJson(text) as JsonObject;
/**
 * `fields` follows the id directly, so it has to be empty or start with a comma.
 */
const article = (fields: string) => Article.fromJson(json(`{"article_id":"a1"${fields}}`));

describe('lenient fields of an article', () => {
  // Fractions are cut towards zero and not rounded: 3.9 gives 3 and -3.9 gives -3. Whatever is
  // neither a number nor a numeric text gives 0.
  it.each([
    ['"12"', 12],
    ['3.9', 3],
    ['-3.9', -3],
    ['"abc"', 0],
    ['true', 0],
    ['null', 0],
    ['[1]', 0],
    ['7', 7],
  ])('favorite_count %s reads as %d', (value, expected) => {
    expect(article(`,"favorite_count":${value}`).favoriteCount).toBe(expected);
  });

  // Only true, the integer 1 and the texts "true" (in any case) and "1" are expected to count.
  // `1.0` does not, because it is parsed as a real and not as the integer 1.
  it.each([
    ['"TRUE"', true],
    ['"yes"', false],
    ['"1"', true],
    ['1', true],
    ['2', false],
    ['1.0', false],
    ['null', false],
    ['true', true],
  ])('is_official %s reads as %s', (value, expected) => {
    expect(article(`,"is_official":${value}`).isOfficial).toBe(expected);
  });

  it('reads texts from any value and leaves an absent cover absent', () => {
    const a = article(',"title":7,"level":true,"user_id":2.0,"cover_image_url":null');
    // The real keeps its decimal, so a user id sent as `2.0` becomes the text "2.0" and would not
    // equal "2".
    expect([a.title, a.level, a.userId, a.coverImageUrl]).toEqual(['7', 'true', '2.0', undefined]);
    expect(article('').title).toBe('');
  });

  it('takes the current time for a missing or unreadable time, and keeps the zone of a text', () => {
    const a = article(',"updated_at":"yesterday","created_at":"2026-12-01T08:00:00Z"');
    expect(a.updatedAt.ms).toBe(NOW);
    expect(a.createdAt.isUtc).toBe(true);
    // Without the trailing Z the text is taken as local time, so the same digits may mean another
    // moment.
    expect(article(',"created_at":"2026-12-01T08:00:00"').createdAt.isUtc).toBe(false);
    expect(article('').createdAt.ms).toBe(NOW);
  });

  // A flag that is present and not null decides alone: false discards the time, and true gives the
  // current time even if `favorited_at` holds another. Only without a flag does `favorited_at`
  // count, and an unreadable one still marks a favourite.
  it.each([
    [
      'is_favorited false with a favorited_at: not a favourite',
      ',"is_favorited":false,"favorited_at":"2026-01-01T00:00:00Z"',
      undefined,
    ],
    ['is_favorited true: now', ',"is_favorited":true,"favorited_at":"2026-01-01T00:00:00Z"', NOW],
    ['is_favorited "1": now', ',"is_favorited":"1"', NOW],
    [
      'is_favorited null with a favorited_at: that time',
      ',"is_favorited":null,"favorited_at":"2026-01-01T00:00:00Z"',
      Date.UTC(2026, 0, 1),
    ],
    ['favorited_at alone, unreadable: now', ',"favorited_at":"soon"', NOW],
    ['neither', '', undefined],
  ])('%s', (_name, fields, expected) => {
    const a = article(fields);
    expect(a.favoritedAt?.ms).toBe(expected);
    // Being a favourite follows from having a time, so the two cannot disagree.
    expect(a.isFavorited).toBe(expected !== undefined);
  });

  it('names languages exactly by code and upper-cases the level', () => {
    // Codes are matched exactly, case included, and an unknown one is returned unchanged: `pt-br`
    // stays as it is although `pt-BR` has a name.
    expect(['pt-BR', 'pt-br', 'en', 'en-US', 'ko'].map(languageDisplayName)).toEqual([
      '葡萄牙语',
      'pt-br',
      '英语',
      'en-US',
      '韩语',
    ]);
    expect(article(',"level":"b2"').levelDisplayName).toBe('B2');
  });

  it('writes its keys in order, without is_favorited, and a favourite change copies every field', () => {
    const a = article(',"favorite_count":4,"created_at":"2026-12-01T08:00:00Z"');
    const marked = a.withFavoritedAt(DateTime.utc(NOW));
    expect(Object.keys(marked.toJson())).toEqual([
      'article_id',
      'user_id',
      'title',
      'language_code',
      'level',
      'cover_image_url',
      'is_official',
      'is_ai_generated',
      'read_count',
      'favorite_count',
      'created_at',
      'updated_at',
      'favorited_at',
    ]);
    expect(marked.favoriteCount).toBe(4);
    // The output has milliseconds even though the input had none, so a text does not come back
    // character for character.
    expect(marked.toJson().created_at).toBe('2026-12-01T08:00:00.000Z');
    // Marking returns a new article; the one it was called on still has no time.
    expect(a.toJson().favorited_at).toBeNull();
  });
});

describe('the list reply', () => {
  // An absent or null level reads as an empty list, and an element that is not an object costs
  // only itself: of the three here, two remain.
  it.each([
    ['no data', '{}', 0],
    ['data null', '{"data":null}', 0],
    ['list null', '{"data":{"list":null}}', 0],
    [
      'a number among the articles',
      '{"data":{"list":[{"article_id":"a"},5,{"article_id":"b"}]}}',
      2,
    ],
  ])('%s gives %d articles', (_name, body, count) => {
    expect(ArticleListResponse.fromJson(json(body)).list).toHaveLength(count);
  });

  it('logs the skipped element', () => {
    ArticleListResponse.fromJson(json('{"data":{"list":[5]}}'));
    expect(
      logs.some((l) => l.startsWith('[Article] 文章解析失败: ') && l.endsWith(', 数据: 5')),
    ).toBe(true);
  });

  // The opposite of the cases above: a container of the wrong type is not treated as empty, so a
  // malformed reply is not mistaken for a list without articles.
  it.each([
    ['data as a list', '{"data":[]}'],
    ['list as an object', '{"data":{"list":{}}}'],
  ])('fails on %s', (_name, body) => {
    expect(() => ArticleListResponse.fromJson(json(body))).toThrow();
  });
});

describe('the detail reply', () => {
  const body = (value: JsonValue) => ({ data: value }) as JsonObject;

  it('reads from "data", or from the body itself without it, and fails on a list', () => {
    expect(ArticleDetail.fromJson(body({ article_id: 'x', title: 'Olá' })).title).toBe('Olá');
    // A null "data" counts as absent, so the id is read from the body itself.
    expect(ArticleDetail.fromJson({ article_id: 'y', data: null }).articleId).toBe('y');
    expect(ArticleDetail.fromJson({ article_id: 'z' }).articleId).toBe('z');
    expect(() => ArticleDetail.fromJson(body([]))).toThrow();
    // The failure is logged and also thrown on, so the caller still has to handle it.
    expect(logs.some((l) => l.startsWith('[ArticleDetail] 文章详情解析失败: '))).toBe(true);
  });

  // Two kinds of loss are told apart. Records without an id vanish without a log line, while
  // `"junk"`, 7 and 3, which are not objects, are logged once each under the prefix of their own
  // level.
  it('drops records without ids, replaces unreadable ones, and keeps the reply order', () => {
    const detail = ArticleDetail.fromJson(
      json(`{"data":{"paragraphs":[
        {"paragraph_id":"p2","paragraph_order":2,"original_text":"B",
         "translations":[{"translation_id":""},{"translation_id":"t1","translated_text":"乙"},7]},
        {"paragraph_order":1,"original_text":"no id"},
        "junk",
        {"paragraph_id":"p1","paragraph_order":"1","original_text":"A","translations":{}}
      ],"summaries":[{"summary_id":"s1","language_code":"zh-CN"},{"summary_content":"x"}, 3]}}`),
    );
    // `p2` stays ahead of `p1` although its order number is higher: the reader does not sort. The
    // order sent as the text "1" is read as the number 1.
    expect(detail.paragraphs.map((p) => [p.paragraphId, p.paragraphOrder])).toEqual([
      ['p2', 2],
      ['p1', 1],
    ]);
    expect(detail.paragraphs[0].translations.map((t) => t.translatedText)).toEqual(['乙']);
    // An object in place of the translations gives an empty list here and does not cost the
    // paragraph.
    expect(detail.paragraphs[1].translations).toEqual([]);
    expect(detail.summaries.map((s) => s.summaryId)).toEqual(['s1']);
    expect(logs.filter((l) => l.startsWith('[ArticleDetail] 段落解析失败: '))).toHaveLength(1);
    expect(logs.filter((l) => l.startsWith('[ArticleParagraph] 翻译解析失败: '))).toHaveLength(1);
    expect(logs.filter((l) => l.startsWith('[ArticleDetail] 总结解析失败: '))).toHaveLength(1);
  });

  it('reads is_favorited as a plain flag and changes only it', () => {
    const detail = ArticleDetail.fromJson(
      body({ is_favorited: 'true', read_count: 9, level: 'c1' }),
    );
    expect(detail.isFavorited).toBe(true);
    // The change returns another record; read count and level are compared to show that the
    // remaining fields were carried over.
    const off = detail.withFavorited(false);
    expect([off.isFavorited, off.readCount, off.levelDisplayName]).toEqual([false, 9, 'C1']);
  });
});
