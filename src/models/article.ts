/**
 * Article list records as the server sends them. Every field is read leniently: a field of
 * an unexpected type gives its neutral value instead of failing the whole list.
 */
import { DateTime } from '../utils/date_time';
import { isJsonObject, JsonReal, realToText, stringifyJson, type JsonValue } from '../utils/json';
import { log } from '../utils/logger';

type Json = JsonValue | undefined;
type JsonRecord = Readonly<Record<string, JsonValue>>;

const INTEGER_TEXT = /^\s*[+-]?\d+\s*$/;

const LANGUAGE_NAMES: Readonly<Record<string, string>> = {
  en: '英语',
  'pt-BR': '葡萄牙语',
  es: '西班牙语',
  ja: '日语',
  ko: '韩语',
};

/** "葡萄牙语" for "pt-BR"; a code outside the table shows itself (compared exactly). */
export function languageDisplayName(code: string): string {
  return Object.hasOwn(LANGUAGE_NAMES, code) ? LANGUAGE_NAMES[code] : code;
}

/** The lenient readers shared by every article record. */
export const ArticleField = {
  text(value: Json): string {
    if (value === undefined || value === null) return '';
    if (typeof value === 'string') return value;
    if (typeof value === 'number' || typeof value === 'boolean') return String(value);
    if (value instanceof JsonReal) return realToText(value.value);
    return stringifyJson(value);
  },

  optText(value: Json): string | undefined {
    return value === undefined || value === null ? undefined : ArticleField.text(value);
  },

  int(value: Json): number {
    if (typeof value === 'number') return value;
    if (value instanceof JsonReal)
      return Number.isFinite(value.value) ? Math.trunc(value.value) : 0;
    if (typeof value === 'string' && INTEGER_TEXT.test(value)) {
      const n = Number(value.trim());
      return Number.isSafeInteger(n) ? n : 0;
    }
    return 0;
  },

  bool(value: Json): boolean {
    if (typeof value === 'boolean') return value;
    if (typeof value === 'string') return value.toLowerCase() === 'true' || value === '1';
    return value === 1;
  },

  /** Any text that is not ISO-8601, and any other value, gives the current time. */
  dateTime(value: Json): DateTime {
    return (typeof value === 'string' ? DateTime.tryParse(value) : undefined) ?? DateTime.now();
  },
};

export enum ArticleFilter {
  all = 'all',
  favorites = 'favorites',
  mine = 'mine',
}

export const ARTICLE_FILTERS: readonly ArticleFilter[] = [
  ArticleFilter.all,
  ArticleFilter.favorites,
  ArticleFilter.mine,
];

export function articleFilterText(filter: ArticleFilter): string {
  return `ArticleFilter.${filter}`;
}

export interface ArticleFields {
  articleId: string;
  userId: string;
  title: string;
  languageCode: string;
  level: string;
  coverImageUrl?: string;
  isOfficial: boolean;
  isAiGenerated: boolean;
  readCount: number;
  favoriteCount: number;
  createdAt: DateTime;
  updatedAt: DateTime;
  /** Present exactly when the article is one of the user's favourites. */
  favoritedAt?: DateTime;
}

/** One item of the article list. */
export class Article implements Readonly<ArticleFields> {
  readonly articleId!: string;
  readonly userId!: string;
  readonly title!: string;
  readonly languageCode!: string;
  readonly level!: string;
  readonly coverImageUrl?: string;
  readonly isOfficial!: boolean;
  readonly isAiGenerated!: boolean;
  readonly readCount!: number;
  readonly favoriteCount!: number;
  readonly createdAt!: DateTime;
  readonly updatedAt!: DateTime;
  readonly favoritedAt?: DateTime;

  constructor(fields: ArticleFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static parseInt = ArticleField.int;
  static parseBool = ArticleField.bool;
  static parseDateTime = ArticleField.dateTime;

  static fromJson(json: JsonRecord): Article {
    const f = ArticleField;
    return new Article({
      articleId: f.text(json.article_id),
      userId: f.text(json.user_id),
      title: f.text(json.title),
      languageCode: f.text(json.language_code),
      level: f.text(json.level),
      coverImageUrl: f.optText(json.cover_image_url),
      isOfficial: f.bool(json.is_official),
      isAiGenerated: f.bool(json.is_ai_generated),
      readCount: f.int(json.read_count),
      favoriteCount: f.int(json.favorite_count),
      createdAt: f.dateTime(json.created_at),
      updatedAt: f.dateTime(json.updated_at),
      favoritedAt: favoriteTime(json),
    });
  }

  get isFavorited(): boolean {
    return this.favoritedAt !== undefined;
  }

  get levelDisplayName(): string {
    return this.level.toUpperCase();
  }

  get languageDisplayName(): string {
    return languageDisplayName(this.languageCode);
  }

  /** The same article with another favourite time (none: not a favourite). */
  withFavoritedAt(favoritedAt: DateTime | undefined): Article {
    return new Article({ ...this, favoritedAt });
  }

  toJson(): Record<string, JsonValue> {
    return {
      article_id: this.articleId,
      user_id: this.userId,
      title: this.title,
      language_code: this.languageCode,
      level: this.level,
      cover_image_url: this.coverImageUrl ?? null,
      is_official: this.isOfficial,
      is_ai_generated: this.isAiGenerated,
      read_count: this.readCount,
      favorite_count: this.favoriteCount,
      created_at: this.createdAt.toIsoString(),
      updated_at: this.updatedAt.toIsoString(),
      favorited_at: this.favoritedAt?.toIsoString() ?? null,
    };
  }
}

/** A present "is_favorited" decides alone; only without it does "favorited_at" count. */
function favoriteTime(json: JsonRecord): DateTime | undefined {
  const flag = json.is_favorited;
  if (flag !== undefined && flag !== null) {
    return ArticleField.bool(flag) ? DateTime.now() : undefined;
  }
  const at = json.favorited_at;
  return at === undefined || at === null ? undefined : ArticleField.dateTime(at);
}

/** The reply of the list requests: only the articles are kept. */
export class ArticleListResponse {
  constructor(readonly list: readonly Article[]) {}

  /** Fails on a "data" or "list" of the wrong kind; skips list elements that are not objects. */
  static fromJson(body: JsonRecord): ArticleListResponse {
    const data = body.data ?? {};
    if (!isJsonObject(data)) throw new TypeError('文章列表的 data 不是对象');
    const list = data.list ?? [];
    if (!Array.isArray(list)) throw new TypeError('文章列表的 list 不是数组');
    const articles: Article[] = [];
    for (const element of list) {
      if (!isJsonObject(element)) {
        log('Article', '文章解析失败: ', '不是对象', ', 数据: ', element);
        continue;
      }
      articles.push(Article.fromJson(element));
    }
    return new ArticleListResponse(articles);
  }
}
