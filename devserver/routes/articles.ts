/**
 * Articles: user and guest lists and details, favourites, and the daily smart article.
 * Guest requests must carry the build's guest key; one seeded article's detail goes out as
 * ISO-8859-1 text/html so that clients decode by charset.
 */
import { randomUUID, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { COVERS, gradientPng } from '../article_covers';
import { OFFICIAL_USER_ID, seedArticles, type ServerArticle } from '../article_seed';
import { requireUser } from '../auth';
import { fail, ok } from '../envelope';
import { HttpError, type Reply, type RequestContext } from '../http_types';
import type { Router } from '../router';
import type { ServerState, UserRecord } from '../state';

/**
 * Counted per user and UTC day.
 */
export const DAILY_SMART_ARTICLE_LIMIT = 3;
const MAX_PAGE_SIZE = 50;
/** More than a day of study brings; the article itself uses the first 50. */
const MAX_SMART_WORDS = 2000;
/** Longer than any word or short phrase of a word group. */
const MAX_SMART_WORD_LENGTH = 100;
/**
 * Applies to both language_code and user_language in a generation request.
 */
const MAX_LANGUAGE_CODE_LENGTH = 16;

/**
 * Undefined means app.json has not been read yet; '' means it was read and holds no usable key.
 * Keeping the two apart lets the file be read once.
 */
let appJsonKey: string | undefined;

/** The key the app's build setting `guestArticleApiKey` holds (app.json), unless overridden. */
export function guestArticleKey(): string {
  // Looked up on each call, so a change to the variable takes effect at once. An empty value
  // counts as not set and falls through to app.json.
  const override = process.env.GUEST_ARTICLE_API_KEY;
  if (override) return override;
  if (appJsonKey === undefined) {
    const appJson = JSON.parse(
      readFileSync(path.join(__dirname, '..', '..', 'app.json'), 'utf8'),
    ) as { expo?: { extra?: { guestArticleApiKey?: unknown } } };
    const key = appJson.expo?.extra?.guestArticleApiKey;
    // A missing or non-string key becomes '', and requireGuestKey then refuses every guest
    // request.
    appJsonKey = typeof key === 'string' ? key : '';
  }
  return appJsonKey;
}

/**
 * User names and article ids serve as object keys here, so dynamic entries are read and written
 * through own and setOwn, or checked with Object.hasOwn.
 */
interface ArticlesArea {
  /** user name -> article id -> when it was marked. */
  favorites: Record<string, Record<string, string>>;
  generated: ServerArticle[];
  /** user name -> the UTC day and how many articles were generated on it. */
  generations: Record<string, { day: string; count: number }>;
  /**
   * Article id -> details served by this server, added on top of the article's own read_count.
   */
  reads: Record<string, number>;
}

export function articlesArea(state: ServerState): ArticlesArea {
  return state.area<ArticlesArea>('articles', () => ({
    favorites: {},
    generated: [],
    generations: {},
    reads: {},
  }));
}

/** Tests: a delay per list request (by its keyword), to make replies overtake each other. */
const listDelays = new WeakMap<ServerState, (keyword: string) => number>();
/** Tests: the next replies of any article endpoint, instead of the real ones. */
const scripted = new WeakMap<ServerState, Reply[]>();

/**
 * Replaces any earlier delay for this server. The function receives the keyword in lower case, or
 * '' when the request has none; zero or less means no wait.
 */
export function setArticleListDelay(state: ServerState, delay: (keyword: string) => number): void {
  listDelays.set(state, delay);
}

/**
 * Replies queue up and are used in the order they were added, one per request. Being keyed by
 * state, they do not reach another server in the same process.
 */
export function scriptArticleReply(state: ServerState, reply: Reply): void {
  scripted.set(state, [...(scripted.get(state) ?? []), reply]);
}

/**
 * Plain assignment to the key '__proto__' would change the object's prototype instead of adding an
 * entry; defineProperty creates an ordinary own property for any key.
 */
function setOwn<T>(target: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(target, key, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}

/**
 * Ignores inherited members: a user named 'constructor' gets undefined here, not Object's
 * function.
 */
function own<T>(target: Record<string, T>, key: string): T | undefined {
  return Object.hasOwn(target, key) ? target[key] : undefined;
}

function requireGuestKey(ctx: RequestContext): void {
  const sent = ctx.headers['x-guest-api-key'];
  const expected = Buffer.from(guestArticleKey());
  const given = Buffer.from(typeof sent === 'string' ? sent : '');
  // The length test must come before timingSafeEqual, which throws on buffers of different length.
  // An empty expected key is refused first, or a request without the header would match it.
  if (
    expected.length === 0 ||
    given.length !== expected.length ||
    !timingSafeEqual(given, expected)
  ) {
    throw new HttpError(401, '访客访问密钥无效');
  }
}

/**
 * Invalid values fall back and large ones are capped. For page_size, with fallback 10 and maximum
 * 50: '200' gives 50, while '0', '2.5', 'abc' and an empty value give 10.
 */
function intParam(ctx: RequestContext, key: string, fallback: number, max: number): number {
  const n = Number(ctx.query.get(key) ?? fallback);
  return Number.isInteger(n) && n >= 1 ? Math.min(n, max) : fallback;
}

/**
 * Uses the host the client called, so cover links work from whatever address reached the server.
 */
function baseUrl(ctx: RequestContext): string {
  return `http://${ctx.headers.host ?? '127.0.0.1'}`;
}

export function register(router: Router, state: ServerState): void {
  registerCovers(router);
  const seeds = seedArticles(state.now());
  const area = () => articlesArea(state);
  const all = () => [...area().generated, ...seeds];
  const find = (id: string) => all().find((a) => a.article_id === id);
  // For a user without favourites this is a new object that is not stored anywhere, so a caller
  // that adds to it must write it back.
  const favoritesOf = (username: string) => own(area().favorites, username) ?? {};
  const favoriteCount = (id: string) =>
    Object.values(area().favorites).filter((f) => Object.hasOwn(f, id)).length;
  // The callback needs the user's record to still exist: without a userId the filter would match
  // nothing and the generated articles would stay.
  state.onUserDeleted((username) => {
    delete area().favorites[username];
    delete area().generations[username];
    const userId = state.getUser(username)?.userId;
    area().generated = area().generated.filter((a) => a.user_id !== userId);
  });

  // Official articles are open to everyone, any other only to its owner; without a user only
  // official ones remain.
  const visible = (a: ServerArticle, user?: UserRecord) =>
    a.user_id === OFFICIAL_USER_ID || (user !== undefined && a.user_id === user.userId);

  // The counters are worked out per reply: read_count adds this server's reads to the stored
  // figure, and favorite_count is counted from the users' favourites, not taken from the article.
  function itemJson(ctx: RequestContext, a: ServerArticle, user?: UserRecord) {
    const favoritedAt = user ? own(favoritesOf(user.username), a.article_id) : undefined;
    return {
      article_id: a.article_id,
      user_id: a.user_id,
      title: a.title,
      language_code: a.language_code,
      level: a.level,
      cover_image_url: a.cover_path ? baseUrl(ctx) + a.cover_path : null,
      is_official: a.is_official,
      is_ai_generated: a.is_ai_generated,
      read_count: a.read_count + (own(area().reads, a.article_id) ?? 0),
      favorite_count: favoriteCount(a.article_id),
      created_at: a.created_at,
      updated_at: a.updated_at,
      is_favorited: favoritedAt !== undefined,
      favorited_at: favoritedAt ?? null,
    };
  }

  async function list(ctx: RequestContext, user?: UserRecord): Promise<Reply> {
    const keyword = (ctx.query.get('keyword') ?? '').toLowerCase();
    const language = ctx.query.get('language_code') ?? '';
    const delay = listDelays.get(state)?.(keyword) ?? 0;
    // The wait comes before any data is read, so a delayed reply shows the state at the end of its
    // delay.
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    // A guest has no favourites and no user id, so is_favorited=true or is_self_created=true gives
    // a guest an empty list.
    const favorites = user ? favoritesOf(user.username) : {};
    const matches = all()
      .filter((a) => visible(a, user))
      .filter((a) => language === '' || a.language_code === language)
      .filter(
        (a) =>
          keyword === '' ||
          a.title.toLowerCase().includes(keyword) ||
          a.paragraphs.some((p) => p.original_text.toLowerCase().includes(keyword)),
      )
      .filter(
        (a) => ctx.query.get('is_favorited') !== 'true' || Object.hasOwn(favorites, a.article_id),
      )
      .filter((a) => ctx.query.get('is_self_created') !== 'true' || a.user_id === user?.userId)
      .sort((x, y) => y.updated_at.localeCompare(x.updated_at));
    const page = intParam(ctx, 'page', 1, 10_000);
    const size = intParam(ctx, 'page_size', 10, MAX_PAGE_SIZE);
    // Page 2 with size 10 takes matches 10 to 19, counted from 0. A page past the end gives an
    // empty list, while total still counts all matches.
    const items = matches.slice((page - 1) * size, page * size).map((a) => itemJson(ctx, a, user));
    return ok({ list: items, pagination: { total: matches.length, page, page_size: size } });
  }

  function detail(ctx: RequestContext, user?: UserRecord): Reply {
    const a = find(ctx.params.id);
    // An article the user may not see gets the same 404 as an unknown id.
    if (!a || !visible(a, user)) return fail(404, '文章不存在');
    // Raised before itemJson runs, so the reply's read_count includes this request.
    setOwn(area().reads, a.article_id, (own(area().reads, a.article_id) ?? 0) + 1);
    const data = {
      ...itemJson(ctx, a, user),
      title_translation: a.title_translation,
      content: a.paragraphs.map((p) => p.original_text).join('\n\n'),
      paragraphs: a.paragraphs,
      summaries: a.summaries,
    };
    const body = { success: true, code: 200, message: '操作成功', data };
    if (!a.latin1) return { status: 200, body };
    // Latin-1 bytes for what Latin-1 holds; everything else as JSON escapes.
    const text = JSON.stringify(body).replace(/[\u0100-\uffff]/g, (c) => {
      return `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;
    });
    return {
      status: 200,
      bytes: Buffer.from(text, 'latin1'),
      headers: { 'Content-Type': 'text/html' },
    };
  }

  /** A scripted reply, when a test queued one, wins over every article endpoint. */
  const route =
    (handler: (ctx: RequestContext) => Reply | Promise<Reply>) => (ctx: RequestContext) =>
      scripted.get(state)?.shift() ?? handler(ctx);

  router.get(
    '/api/articles/guest',
    route((ctx) => {
      // The check sits inside the handler, so a scripted reply goes out without it; the same holds
      // for requireUser in the other routes.
      requireGuestKey(ctx);
      return list(ctx);
    }),
  );
  router.get(
    '/api/articles/guest/:id',
    route((ctx) => {
      requireGuestKey(ctx);
      return detail(ctx);
    }),
  );
  router.get(
    '/api/articles/user',
    route((ctx) => list(ctx, requireUser(ctx))),
  );
  router.post(
    '/api/articles/generate-smart-article',
    route((ctx) => generate(ctx, requireUser(ctx))),
  );
  // This pattern also fits the paths ending in 'guest' and 'user', which are registered ahead of
  // it.
  router.get(
    '/api/articles/:id',
    route((ctx) => detail(ctx, requireUser(ctx))),
  );
  router.post(
    '/api/articles/:id/favorite',
    route((ctx) => {
      const user = requireUser(ctx);
      const a = find(ctx.params.id);
      if (!a || !visible(a, user)) return fail(404, '文章不存在');
      const favorites = favoritesOf(user.username);
      if (Object.hasOwn(favorites, a.article_id)) return fail(400, '已经收藏过此文章');
      setOwn(favorites, a.article_id, new Date(state.now()).toISOString());
      // Writes the map back, because for a first favourite favoritesOf returned an object that the
      // area does not hold.
      setOwn(area().favorites, user.username, favorites);
      return ok(null, '收藏成功');
    }),
  );
  router.delete(
    '/api/articles/:id/favorite',
    route((ctx) => {
      const user = requireUser(ctx);
      const favorites = favoritesOf(user.username);
      // Looks only at the user's own favourites, not at the article, so a favourite can be removed
      // even when its article is gone.
      if (!Object.hasOwn(favorites, ctx.params.id)) return fail(404, '未收藏此文章');
      delete favorites[ctx.params.id];
      return ok(null, '取消收藏成功');
    }),
  );

  // All input checks come before the daily count, so a refused request uses up none of the user's
  // quota.
  function generate(ctx: RequestContext, user: UserRecord): Reply {
    const body = ctx.body as Record<string, unknown> | undefined;
    const words = body?.words;
    const language = body?.language_code;
    if (
      !Array.isArray(words) ||
      words.length === 0 ||
      !words.every((w) => typeof w === 'string' && w.trim() !== '') ||
      typeof language !== 'string' ||
      typeof body?.user_language !== 'string'
    ) {
      return fail(400, '请求参数不完整');
    }
    if (words.length > MAX_SMART_WORDS) return fail(400, `单词最多${MAX_SMART_WORDS}个`);
    if (words.some((w: string) => w.length > MAX_SMART_WORD_LENGTH)) {
      return fail(400, `单词长度不能超过${MAX_SMART_WORD_LENGTH}个字符`);
    }
    if (
      language.length > MAX_LANGUAGE_CODE_LENGTH ||
      body.user_language.length > MAX_LANGUAGE_CODE_LENGTH
    ) {
      return fail(400, '语言代码无效');
    }
    const day = new Date(state.now()).toISOString().slice(0, 10);
    const used = own(area().generations, user.username);
    // An entry from another day counts as 0 and is overwritten below, so no separate reset is
    // needed.
    const count = used?.day === day ? used.count : 0;
    // Counts 0, 1 and 2 pass and report today_count 1, 2 and 3; the fourth request is refused. The
    // refusal travels as HTTP 200 with code 429 in the body, so clients must read the body.
    if (count >= DAILY_SMART_ARTICLE_LIMIT) {
      return {
        status: 200,
        body: {
          success: false,
          code: 429,
          message: '今日生成次数已达上限',
          data: { today_count: count, daily_limit: DAILY_SMART_ARTICLE_LIMIT },
        },
      };
    }
    setOwn(area().generations, user.username, { day, count: count + 1 });
    const generatedArticle = smartArticle(user, language, words as string[], state.now());
    // Newest first; list sorts by updated_at anyway, and articles with equal times keep this
    // order.
    area().generated.unshift(generatedArticle);
    return ok(
      {
        article_id: generatedArticle.article_id,
        today_count: count + 1,
        daily_limit: DAILY_SMART_ARTICLE_LIMIT,
      },
      '文章生成成功',
    );
  }
}

/** Stands in for the real server's writer: one plain sentence per word, clearly marked. */
function smartArticle(
  user: UserRecord,
  language: string,
  words: string[],
  now: number,
): ServerArticle {
  const id = `art-ai-${randomUUID()}`;
  const time = new Date(now).toISOString();
  // Words past the first 50 are dropped, and the title and summary count only those used: 80 words
  // give a title ending in (50).
  const chosen = words.slice(0, 50);
  return {
    article_id: id,
    user_id: user.userId,
    title: `Minhas palavras de hoje (${chosen.length})`,
    title_translation: '（测试服务器生成）今日词汇短文',
    language_code: language,
    level: 'A2',
    cover_path: null,
    is_official: false,
    is_ai_generated: true,
    read_count: 0,
    favorite_count: 0,
    created_at: time,
    updated_at: time,
    paragraphs: chosen.map((w, i) => ({
      paragraph_id: `${id}-p${i + 1}`,
      paragraph_order: i + 1,
      original_text: `Hoje eu aprendi a palavra ${w}.`,
      translations: [
        {
          translation_id: `${id}-p${i + 1}-zh`,
          translated_text: `（测试服务器生成）今天我学了单词 ${w}。`,
          target_language: 'zh-CN',
          translation_type: 'ai',
        },
      ],
    })),
    summaries: [
      {
        summary_id: `${id}-s-zh`,
        language_code: 'zh-CN',
        summary_content: `（测试服务器生成）用今天学的 ${chosen.length} 个单词写成的短文。`,
      },
    ],
  };
}

export function registerCovers(router: Router): void {
  for (const [coverPath, [top, bottom]] of Object.entries(COVERS)) {
    // Each image is drawn once at registration, and its handler then sends the same buffer for
    // every request.
    const bytes = gradientPng(240, 160, top, bottom);
    router.get(coverPath, () => ({
      status: 200,
      bytes,
      headers: { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=86400' },
    }));
  }
}
