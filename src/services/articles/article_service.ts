/**
 * The client of the article endpoints. Stateless; whether the guest or the user variant of a
 * list or detail request runs is decided here from the stored guest flag.
 */
import { buildSettings } from '../../config/build_settings';
import { ArticleListResponse } from '../../models/article';
import { ArticleDetail } from '../../models/article_detail';
import { isJsonObject, parseJson, stringifyJson, type JsonObject } from '../../utils/json';
import { log } from '../../utils/logger';
import { authStatusText, AuthService } from '../sign_in/auth_service';
import { GuestService } from '../sign_in/guest_service';
import { ApiEndpoints } from '../transport/api_config';
import { HttpService } from '../transport/http_service';
import { textConfirms } from '../transport/reply_confirmation';
import {
  ArticleServiceError,
  failureText,
  pathSegment,
  sendOnce,
  type OneShotReply,
  type OneShotRequest,
} from './article_service_http';

/**
 * Every line this client logs carries this tag, including the failures written by guarded.
 */
const TAG = 'ArticleService';
/**
 * Kept as text because query values are string pairs that go to the encoder as they are.
 */
const PAGE_SIZE = '10';
/**
 * The default for a single attempt; a request that names its own timeoutMs replaces it.
 */
const TIMEOUT_MS = 15_000;
/** The server writes a whole article from the words: it may take long. */
const GENERATION_TIMEOUT_MS = 120_000;
/**
 * Counted in UTF-16 code units. Only the log is shortened; callers still parse the full text.
 */
const MAX_LOGGED_BODY = 800;

/**
 * Pairs rather than an object, so parameters reach the URL in the order they were added.
 */
type Query = [string, string][];

/** Runs one operation: every failure is logged and raised again behind the prefix. */
async function guarded<T>(prefix: string, body: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let a rejection leave this function
    // without passing through the catch.
    return await body();
  } catch (e) {
    // An ArticleServiceError keeps its "Exception: " here. A refused favourite without a server
    // message thus ends as "收藏失败: Exception: 已经收藏过此文章".
    const text = failureText(e);
    log(TAG, prefix, text);
    throw new ArticleServiceError(prefix + text);
  }
}

/** What the screens show while the login screen takes over from a session the server ended. */
export const SESSION_ENDED = '登录已失效，请重新登录';

/**
 * Reads the token back out of the headers. Guest headers have no Authorization, and a signed-out
 * user's is "Bearer " with nothing after it; both give ''.
 */
function bearerOf(headers: Record<string, string>): string {
  return (headers['Authorization'] ?? '').replace(/^Bearer /, '');
}

/**
 * Sends a request through sendOnce and handles a 401 for calls that carried a token. It returns
 * the reply for any other status, so callers still have to check it. At most two attempts are
 * made: the original one and, after a refresh, one repeat with the new token.
 */
async function send(request: Omit<OneShotRequest, 'timeoutMs'> & { timeoutMs?: number }) {
  // The request is spread after the default, so its own timeoutMs wins.
  const reply = await sendOnce({ timeoutMs: TIMEOUT_MS, ...request });
  logReply(reply);
  const token = bearerOf(request.headers);
  // Without a token there is no session to refresh, so a guest's 401 goes back as an ordinary
  // reply and becomes a status failure in the caller.
  if (reply.status !== 401 || token === '') return reply;
  // A refused token goes the transport's way: refreshed and sent once more, or the session
  // is over and the login screen follows (never the server's raw 401 text on screen).
  const session = await HttpService.instance.checkRefusedSession(token);
  // The session stands although this request was refused: the first 401 is returned and the caller
  // reports it with its status.
  if (session === 'kept') return reply;
  if (session === 'refreshed') {
    // The token is read again because request.headers still holds the refused one.
    const fresh = (await AuthService.getAccessToken()) ?? '';
    const headers = { ...request.headers, Authorization: `Bearer ${fresh}` };
    // The new headers come last so that they replace those inside request; method, path, query and
    // body are repeated unchanged.
    const again = await sendOnce({ timeoutMs: TIMEOUT_MS, ...request, headers });
    logReply(again);
    // A second 401 is not refreshed again, which keeps this from looping; the session is ended
    // instead.
    if (again.status !== 401) return again;
    await HttpService.instance.handleTokenExpired();
  }
  // Reached when the session could be neither kept nor refreshed, and also after the repeated
  // request was refused.
  throw new ArticleServiceError(SESSION_ENDED);
}

// Request headers are never logged: they carry the token or the guest key.
function logReply(reply: OneShotReply): void {
  const body =
    reply.text.length > MAX_LOGGED_BODY ? `${reply.text.slice(0, MAX_LOGGED_BODY)}…` : reply.text;
  log(TAG, '请求URL: ', reply.url);
  log(TAG, '响应状态码: ', reply.status);
  log(TAG, '响应头: ', reply.headers);
  log(TAG, '响应体: ', body);
}

function objectOf(text: string): JsonObject {
  const value = parseJson(text);
  // Valid JSON of another kind is stopped here, before a model's fromJson or the caller reads
  // fields from it.
  if (!isJsonObject(value)) throw new TypeError('回复不是JSON对象');
  return value;
}

/**
 * A 2xx is a yes unless its body says otherwise: a captive portal's page or a refusal
 * inside the 2xx would show a favourite that the server never kept.
 */
function confirmed(prefix: string, reply: OneShotReply): true {
  if (textConfirms(reply.text)) return true;
  // The failure carries the 2xx status itself, for example "收藏失败: 200 - " followed by the body
  // that did not confirm.
  throw statusFailure(prefix, reply);
}

/**
 * Used for adding and removing favourites; the list and detail calls accept exactly 200.
 */
const isSuccessStatus = (status: number) => status >= 200 && status < 300;

/**
 * Builds the error without throwing it, so callers write the throw themselves and the compiler
 * sees that the path ends there.
 */
function statusFailure(prefix: string, reply: OneShotReply): ArticleServiceError {
  return new ArticleServiceError(`${prefix}${reply.status} - ${reply.text}`);
}

/** The reply's "message" when it has one; a body that is not JSON fails here. */
function messageOf(reply: OneShotReply, fallback: string): string {
  const value = parseJson(reply.text);
  const message = isJsonObject(value) ? value.message : undefined;
  // Only a missing or null message takes the fallback; an empty string counts as a message and is
  // returned.
  if (message === undefined || message === null) return fallback;
  return typeof message === 'string' ? message : stringifyJson(message);
}

/**
 * Shared by the user and guest lists. Page 2 with the keyword "casa azul" and no language becomes
 * page=2&page_size=10&keyword=casa+azul.
 */
function listQuery(page: number, keyword?: string, languageCode?: string): Query {
  const query: Query = [
    ['page', String(page)],
    ['page_size', PAGE_SIZE],
  ];
  // An empty keyword is left out just like an undefined one, and the same holds for the language
  // below.
  if (keyword) query.push(['keyword', keyword]);
  if (languageCode) query.push(['language_code', languageCode]);
  return query;
}

/**
 * Each request method follows one path: inside guarded it builds the headers, sends, checks the
 * status and then parses or confirms the body. Checks made inside guarded therefore surface as one
 * error type with the operation's prefix.
 */
export class ArticleService {
  /**
   * A missing token and a failed read both end as '', so the request still goes out and the
   * server's answer decides. Callers have to treat '' as signed out.
   */
  static async getAuthToken(): Promise<string> {
    try {
      const token = await AuthService.getAccessToken();
      if (token) return token;
      log(TAG, '警告: 未找到有效的认证token，可能需要用户登录');
      // This is awaited inside the try, so a failing status check also ends in '' rather than in
      // an error.
      log(TAG, '认证状态: ', authStatusText(await AuthService.checkAuthStatus()));
      return '';
    } catch (e) {
      log(TAG, '获取认证token失败: ', e);
      return '';
    }
  }

  /**
   * Builds a new object on each call, which lets generateSmartArticle change its copy without
   * touching other requests.
   */
  static async getHeaders(): Promise<Record<string, string>> {
    return {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${await ArticleService.getAuthToken()}`,
    };
  }

  /**
   * With no Authorization entry, send makes no attempt to refresh a session for these requests.
   */
  static getGuestHeaders(): Record<string, string> {
    return {
      'Content-Type': 'application/json',
      'X-Guest-API-Key': buildSettings.guestArticleApiKey,
    };
  }

  static async getUserArticles(
    page: number,
    keyword?: string,
    languageCode?: string,
    isSelfCreated?: boolean,
    isFavorited?: boolean,
  ): Promise<ArticleListResponse> {
    // Decided before guarded starts, so a guest's failure carries the guest prefix alone and not
    // both.
    if (await GuestService.isGuestMode()) {
      // The page moves to the last position here. The two filters are dropped, as the guest list
      // has no parameters for them.
      return ArticleService.getGuestArticles(keyword, languageCode, page);
    }
    const prefix = '获取文章列表失败: ';
    return guarded(prefix, async () => {
      log(TAG, '开始获取用户文章列表', { page, keyword, languageCode, isSelfCreated, isFavorited });
      const query = listQuery(page, keyword, languageCode);
      // Only true adds a filter. Passing false gives the same query as leaving it out, so it does
      // not ask for articles by others.
      if (isSelfCreated === true) query.push(['is_self_created', 'true']);
      if (isFavorited === true) query.push(['is_favorited', 'true']);
      const headers = await ArticleService.getHeaders();
      const reply = await send({ method: 'GET', path: '/api/articles/user', query, headers });
      if (reply.status !== 200) throw statusFailure(prefix, reply);
      const response = ArticleListResponse.fromJson(objectOf(reply.text));
      log(TAG, '成功解析，获取到 ', response.list.length, ' 篇文章');
      return response;
    });
  }

  /**
   * Can also be called directly, without the guest flag being checked; the page then defaults to
   * 1.
   */
  static async getGuestArticles(
    keyword?: string,
    languageCode?: string,
    page = 1,
  ): Promise<ArticleListResponse> {
    const prefix = '访客获取文章列表失败: ';
    return guarded(prefix, async () => {
      log(TAG, '开始获取访客文章列表', { page, keyword, languageCode });
      const reply = await send({
        method: 'GET',
        path: '/api/articles/guest',
        query: listQuery(page, keyword, languageCode),
        headers: ArticleService.getGuestHeaders(),
      });
      if (reply.status !== 200) throw statusFailure(prefix, reply);
      return ArticleListResponse.fromJson(objectOf(reply.text));
    });
  }

  static async getArticleDetail(articleId: string): Promise<ArticleDetail> {
    if (await GuestService.isGuestMode()) return ArticleService.getGuestArticleDetail(articleId);
    const prefix = '获取文章详情失败: ';
    return guarded(prefix, async () => {
      // The path is evaluated before the headers, so an id that pathSegment refuses fails before
      // the token is read or anything is sent.
      const reply = await send({
        method: 'GET',
        path: `/api/articles/${pathSegment(articleId)}`,
        query: [['language', 'zh-CN']],
        headers: await ArticleService.getHeaders(),
      });
      if (reply.status !== 200) throw statusFailure(prefix, reply);
      return ArticleDetail.fromJson(objectOf(reply.text));
    });
  }

  static async getGuestArticleDetail(articleId: string): Promise<ArticleDetail> {
    const prefix = '访客获取文章详情失败: ';
    return guarded(prefix, async () => {
      const reply = await send({
        method: 'GET',
        path: ApiEndpoints.guestArticleDetail(articleId),
        query: [['language', 'zh-CN']],
        headers: ArticleService.getGuestHeaders(),
      });
      if (reply.status !== 200) throw statusFailure(prefix, reply);
      return ArticleDetail.fromJson(objectOf(reply.text));
    });
  }

  /**
   * Resolves to true or rejects; there is no false for a caller to test.
   */
  static async favoriteArticle(articleId: string): Promise<true> {
    const prefix = '收藏失败: ';
    return guarded(prefix, async () => {
      const reply = await send({
        method: 'POST',
        path: `/api/articles/${pathSegment(articleId)}/favorite`,
        headers: await ArticleService.getHeaders(),
      });
      if (isSuccessStatus(reply.status)) return confirmed(prefix, reply);
      // A 400 is read as "already a favourite": the server's own message is used if it has one,
      // otherwise the fixed text.
      if (reply.status === 400) {
        throw new ArticleServiceError(messageOf(reply, '已经收藏过此文章'));
      }
      throw statusFailure(prefix, reply);
    });
  }

  static async unfavoriteArticle(articleId: string): Promise<true> {
    const prefix = '取消收藏失败: ';
    return guarded(prefix, async () => {
      const reply = await send({
        method: 'DELETE',
        path: `/api/articles/${pathSegment(articleId)}/favorite`,
        headers: await ArticleService.getHeaders(),
      });
      if (isSuccessStatus(reply.status)) return confirmed(prefix, reply);
      // The counterpart of the 400 in favoriteArticle: here a 404 means the article was not a
      // favourite.
      if (reply.status === 404) throw new ArticleServiceError(messageOf(reply, '未收藏此文章'));
      throw statusFailure(prefix, reply);
    });
  }

  /** The reply object is handed back unread: the list screen reads its fields. */
  static async generateSmartArticle(
    languageCode: string,
    userLanguage: string,
    words: readonly string[],
  ): Promise<JsonObject> {
    const prefix = '生成智能文章失败: ';
    return guarded(prefix, async () => {
      const body = stringifyJson({
        words: [...words],
        language_code: languageCode,
        user_language: userLanguage,
      });
      const headers = await ArticleService.getHeaders();
      // Replaces the plain type from getHeaders and names the charset in which the words are sent.
      headers['Content-Type'] = 'application/json; charset=utf-8';
      // The long timeout applies to each attempt, so a repeat after a token refresh starts with a
      // full 120 seconds again.
      const reply = await send({
        method: 'POST',
        path: '/api/articles/generate-smart-article',
        headers,
        body,
        timeoutMs: GENERATION_TIMEOUT_MS,
      });
      // A created article may be answered with 201, so both codes pass; other 2xx replies fail.
      if (reply.status !== 200 && reply.status !== 201) throw statusFailure(prefix, reply);
      return objectOf(reply.text);
    });
  }
}
