/** One article with its paragraphs, translations and summaries, read leniently. */
import type { DateTime } from '../utils/date_time';
import { isJsonObject, type JsonValue } from '../utils/json';
import { log } from '../utils/logger';
import { ArticleField as F } from './article';

type JsonRecord = Readonly<Record<string, JsonValue>>;

/**
 * One translation of a paragraph. Missing or null keys read as empty text, so a blank
 * translationId marks a record that can't be used; only audioUrl can end up undefined.
 */
export class ParagraphTranslation {
  constructor(
    readonly translationId: string,
    readonly translatedText: string,
    readonly targetLanguage: string,
    readonly translationType: string,
    readonly audioUrl?: string,
  ) {
    Object.freeze(this);
  }

  /**
   * Shared fallback that readList starts from for each element. Its blank id is what gets it
   * dropped there, so giving it an id would let unreadable elements into the result.
   */
  static readonly empty = new ParagraphTranslation('', '', '', '');

  static fromJson(json: JsonRecord): ParagraphTranslation {
    return new ParagraphTranslation(
      F.text(json.translation_id),
      F.text(json.translated_text),
      F.text(json.target_language),
      F.text(json.translation_type),
      F.optText(json.audio_url),
    );
  }
}

export class ArticleParagraph {
  constructor(
    readonly paragraphId: string,
    readonly paragraphOrder: number,
    readonly originalText: string,
    readonly translations: readonly ParagraphTranslation[],
    readonly audioUrl?: string,
  ) {
    // The freeze is shallow: the fields can't be reassigned, but the translations array is guarded
    // only by its readonly type.
    Object.freeze(this);
  }

  static readonly empty = new ArticleParagraph('', 0, '', []);

  static fromJson(json: JsonRecord): ArticleParagraph {
    return new ArticleParagraph(
      F.text(json.paragraph_id),
      F.int(json.paragraph_order),
      F.text(json.original_text),
      ArticleParagraph.parseTranslations(json.translations),
      F.optText(json.audio_url),
    );
  }

  /**
   * Bad translations are dropped here without failing the paragraph: when the value is null, the
   * paragraph is still built, with an empty list.
   */
  static parseTranslations(value: JsonValue | undefined): ParagraphTranslation[] {
    return readList(
      value,
      (j) => ParagraphTranslation.fromJson(j),
      ParagraphTranslation.empty,
      (t) => t.translationId,
      ['ArticleParagraph', '翻译解析失败: '],
    );
  }
}

export class ArticleSummary {
  constructor(
    readonly summaryId: string,
    readonly languageCode: string,
    readonly summaryContent: string,
  ) {
    Object.freeze(this);
  }

  static readonly empty = new ArticleSummary('', '', '');

  static fromJson(json: JsonRecord): ArticleSummary {
    return new ArticleSummary(
      F.text(json.summary_id),
      F.text(json.language_code),
      F.text(json.summary_content),
    );
  }
}

/**
 * A list of the detail: anything but an array is empty; an unreadable element becomes the
 * empty record, and every record without an id is then dropped, in the reply's order.
 */
function readList<T>(
  value: JsonValue | undefined,
  read: (json: JsonRecord) => T,
  empty: T,
  idOf: (record: T) => string,
  [tag, label]: [string, string],
): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const element of value) {
    // Starting from the empty record means a throw below leaves a blank id behind, so failed and
    // id-less elements leave through the same check.
    let record = empty;
    try {
      // Thrown inside the try on purpose: it is caught just below and logged with the element, and
      // the loop goes on with the next one.
      if (!isJsonObject(element)) throw new TypeError('不是对象');
      record = read(element);
    } catch (e) {
      log(tag, label, e, ', 数据: ', element);
    }
    // For [5, {"paragraph_id":"p1"}, {}] read as paragraphs, 5 is logged and dropped, p1 is kept,
    // and {} is dropped without a log line because reading it does not throw. A numeric id 0
    // becomes the text "0" and stays.
    if (idOf(record) !== '') out.push(record);
  }
  return out;
}

export interface ArticleDetailFields {
  articleId: string;
  userId: string;
  title: string;
  titleTranslation?: string;
  content: string;
  languageCode: string;
  level: string;
  coverImageUrl?: string;
  isOfficial: boolean;
  readCount: number;
  favoriteCount: number;
  /**
   * A plain flag here, read from "is_favorited" alone; the list's Article derives its own from a
   * favourite time instead. A missing key gives false.
   */
  isFavorited: boolean;
  createdAt: DateTime;
  updatedAt: DateTime;
  paragraphs: readonly ArticleParagraph[];
  summaries: readonly ArticleSummary[];
}

export class ArticleDetail implements Readonly<ArticleDetailFields> {
  readonly articleId!: string;
  readonly userId!: string;
  readonly title!: string;
  readonly titleTranslation?: string;
  readonly content!: string;
  readonly languageCode!: string;
  readonly level!: string;
  readonly coverImageUrl?: string;
  readonly isOfficial!: boolean;
  readonly readCount!: number;
  readonly favoriteCount!: number;
  readonly isFavorited!: boolean;
  readonly createdAt!: DateTime;
  readonly updatedAt!: DateTime;
  readonly paragraphs!: readonly ArticleParagraph[];
  readonly summaries!: readonly ArticleSummary[];

  /**
   * Object.assign fills the fields declared with "!", so the compiler does not check here that
   * each one is set; the parameter type does that. The assignment must come before the freeze,
   * which would make it throw.
   */
  constructor(fields: ArticleDetailFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static parseDateTime = F.dateTime;
  /**
   * The id is checked after the whole record is read, so a paragraph without paragraph_id is lost
   * together with its translations.
   */
  static parseParagraphs = (value: JsonValue | undefined): ArticleParagraph[] =>
    readList(
      value,
      (j) => ArticleParagraph.fromJson(j),
      ArticleParagraph.empty,
      (p) => p.paragraphId,
      ['ArticleDetail', '段落解析失败: '],
    );
  static parseSummaries = (value: JsonValue | undefined): ArticleSummary[] =>
    readList(
      value,
      (j) => ArticleSummary.fromJson(j),
      ArticleSummary.empty,
      (s) => s.summaryId,
      ['ArticleDetail', '总结解析失败: '],
    );

  /** Reads "data" when it is an object, the body itself when it is absent; else fails. */
  static fromJson(body: JsonRecord): ArticleDetail {
    try {
      // A null "data" falls back to the body as well. A body of {"article_id":"a1"} is therefore
      // read directly, while {"data":5} fails on the next line.
      const data = body.data ?? body;
      if (!isJsonObject(data)) throw new TypeError('文章详情的 data 不是对象');
      return new ArticleDetail({
        articleId: F.text(data.article_id),
        userId: F.text(data.user_id),
        title: F.text(data.title),
        titleTranslation: F.optText(data.title_translation),
        content: F.text(data.content),
        languageCode: F.text(data.language_code),
        level: F.text(data.level),
        coverImageUrl: F.optText(data.cover_image_url),
        isOfficial: F.bool(data.is_official),
        readCount: F.int(data.read_count),
        favoriteCount: F.int(data.favorite_count),
        isFavorited: F.bool(data.is_favorited),
        createdAt: F.dateTime(data.created_at),
        updatedAt: F.dateTime(data.updated_at),
        paragraphs: ArticleDetail.parseParagraphs(data.paragraphs),
        summaries: ArticleDetail.parseSummaries(data.summaries),
      });
    } catch (e) {
      // Logged and thrown again, so the caller still sees the failure; readList, by contrast,
      // swallows the errors of single elements.
      log('ArticleDetail', '文章详情解析失败: ', e);
      throw e;
    }
  }

  get levelDisplayName(): string {
    return this.level.toUpperCase();
  }

  /**
   * Returns a new frozen detail and leaves this one unchanged. The flag comes after the spread so
   * that it wins over the old value; the paragraph and summary arrays are shared by both objects,
   * and favoriteCount is carried over as it was.
   */
  withFavorited(isFavorited: boolean): ArticleDetail {
    return new ArticleDetail({ ...this, isFavorited });
  }
}
