import {
  create,
  isAxiosError,
  type AxiosHeaders,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { isJsonObject, parseJson, stringifyJson, type JsonObject } from '../../utils/json';
import { log, redact, redactText } from '../../utils/logger';
import { getLoginRedirect } from '../app/route_manager_bridge';
import {
  readAccessToken,
  readRefreshToken,
  removeSession,
  writeTokens,
} from '../sign_in/session_store';
import { ApiEndpoints, getApiBaseUrl } from './api_config';
import { limitedAdapter, type TransferLimits } from './http_transfer_limits';
import {
  fullUrl,
  isTransportFailure,
  toTransportFailure,
  TransportFailure,
  type TransportReply,
} from './transport_failure';

/** Values that travel with a request but are never sent. */
export interface RequestExtra {
  /** Set on the one re-send after a token refresh. */
  _retry?: boolean;
  /** The refresh request itself: the hooks leave its header and its 401 alone. */
  _refresh?: boolean;
  /** The access token this request went out with, to spot a refresh that already ran. */
  _sentToken?: string;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    extra?: RequestExtra;
  }
}

const TAG = 'HttpService';
export const HTTP_TIMEOUT_MS = 15_000;
/** The first full download may carry months of study: its reply gets four times as long. */
export const LARGE_DOWNLOAD_FACTOR = 4;
/** Each stage of an exchange gets its own 15 s, and so does the whole reply. */
export const HTTP_LIMITS: TransferLimits = {
  connectMs: HTTP_TIMEOUT_MS,
  sendMs: HTTP_TIMEOUT_MS,
  receiveMs: HTTP_TIMEOUT_MS,
  replyMs: HTTP_TIMEOUT_MS,
  largeReplyMs: HTTP_TIMEOUT_MS * LARGE_DOWNLOAD_FACTOR,
};
const MAX_LOGGED_BODY = 800;

/** The outcome of a refresh: only a server's refusal ends the session (not a 5xx fault). */
type RefreshOutcome =
  { kind: 'refreshed' } | { kind: 'refused' } | { kind: 'noReply'; failure: TransportFailure };

/** Decodes reply text as JSON (integers and reals kept apart); other text stays text. */
export function decodeBody(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  if (data.trim() === '') return undefined;
  try {
    return parseJson(data);
  } catch {
    return data;
  }
}

/** Plain bodies go out through the lossless writer; form data keeps its own content type. */
export function encodeBody(data: unknown, headers: AxiosHeaders): unknown {
  if (typeof FormData !== 'undefined' && data instanceof FormData) {
    headers.delete('Content-Type');
    return data;
  }
  if (data !== undefined && data !== null && typeof data === 'object') return stringifyJson(data);
  return data;
}

function bodyForLog(data: unknown): unknown {
  if (typeof data === 'string') {
    const t = redactText(data);
    return t.length > MAX_LOGGED_BODY ? `${t.slice(0, MAX_LOGGED_BODY)}…` : t;
  }
  return redact(data);
}

function toReply(r: AxiosResponse): TransportReply {
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(r.headers ?? {})) {
    if (v !== undefined && v !== null) headers[k.toLowerCase()] = String(v);
  }
  return { status: r.status, data: r.data, headers };
}

/** Builds a client with the shared settings; the dictionary makes its own with longer waits. */
export function createJsonClient(options: {
  baseUrl: string;
  limits: TransferLimits;
  headers?: Record<string, string>;
}): AxiosInstance {
  return create({
    baseURL: options.baseUrl,
    adapter: limitedAdapter(options.limits),
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', ...options.headers },
    responseType: 'text',
    transformRequest: [(data, headers) => encodeBody(data, headers)],
    transformResponse: [decodeBody],
  });
}

/** The app's one transport to its server. */
export class HttpService {
  private static single?: HttpService;

  static get instance(): HttpService {
    if (!HttpService.single) HttpService.single = new HttpService();
    return HttpService.single;
  }

  client?: AxiosInstance;
  /** The base URL the client was built with. */
  baseUrl?: string;
  private refreshing?: Promise<RefreshOutcome>;
  private loginScheduled = false;

  /** Builds the client; a second call replaces it. */
  initialize(options: { baseUrl?: string } = {}): void {
    const baseUrl = options.baseUrl ?? getApiBaseUrl();
    const client = createJsonClient({ baseUrl, limits: HTTP_LIMITS });
    client.interceptors.request.use((c) => this.onRequest(c));
    client.interceptors.response.use(
      (r) => this.onResponse(r),
      (e: unknown) => this.onError(e),
    );
    this.client = client;
    this.baseUrl = baseUrl;
    log(TAG, 'HTTP服务初始化完成 - baseUrl: ', baseUrl);
  }

  get(
    path: string,
    query?: Record<string, string | number | boolean>,
    options: { largeDownload?: boolean } = {},
  ): Promise<TransportReply> {
    return this.send((c) =>
      c.get(path, { params: query, largeDownload: options.largeDownload === true }),
    );
  }

  post(path: string, body?: JsonObject | FormData): Promise<TransportReply> {
    return this.send((c) => c.post(path, body));
  }

  put(path: string, body: JsonObject): Promise<TransportReply> {
    return this.send((c) => c.put(path, body));
  }

  delete(path: string): Promise<TransportReply> {
    return this.send((c) => c.delete(path));
  }

  private async send(call: (c: AxiosInstance) => Promise<AxiosResponse>): Promise<TransportReply> {
    const client = this.client;
    if (!client) throw new Error('HttpService.client 不存在: 尚未调用 initialize');
    try {
      return toReply(await call(client));
    } catch (e) {
      throw toTransportFailure(e);
    }
  }

  private async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const extra = (config.extra ??= {});
    const url = fullUrl(config.baseURL, config.url);
    log(TAG, '📤 请求: ', (config.method ?? 'get').toUpperCase(), ' ', url);
    if (extra._refresh) return config;
    const token = await readAccessToken();
    if (token) {
      config.headers.set('Authorization', `Bearer ${token}`);
      extra._sentToken = token;
    } else {
      config.headers.delete('Authorization');
      extra._sentToken = undefined;
      log(TAG, '⚠️ 没有Token');
    }
    return config;
  }

  private onResponse(response: AxiosResponse): AxiosResponse {
    log(TAG, '响应: ', response.status, ' ', fullUrl(response.config.baseURL, response.config.url));
    return response;
  }

  private logFailure(f: TransportFailure): void {
    log(TAG, '=== 网络请求错误详情 ===');
    log(TAG, 'URL: ', f.url);
    log(TAG, '方法: ', f.method);
    log(TAG, '错误类型: ', f.kind);
    log(TAG, '状态码: ', f.reply?.status ?? 'null');
    log(TAG, '错误信息: ', f.message);
    log(TAG, '响应数据: ', bodyForLog(f.reply?.data) ?? 'null');
    log(TAG, '========================');
  }

  private async onError(error: unknown): Promise<AxiosResponse> {
    const failure = toTransportFailure(error);
    if (!(failure instanceof TransportFailure)) throw failure;
    if (!isAxiosError(error)) throw failure; // a re-send's own failure, already handled
    this.logFailure(failure);
    const config = error.config;
    const extra = config?.extra ?? {};
    if (!config || extra._refresh || failure.reply?.status !== 401) throw failure;

    if (extra._retry) {
      log(TAG, '❌ Token刷新后仍然无效，清除认证信息');
      await this.handleTokenExpired();
      throw failure;
    }

    // A refresh that finished while this request was under way needs no second one.
    const stored = await readAccessToken();
    const outcome: RefreshOutcome =
      stored && extra._sentToken && stored !== extra._sentToken
        ? { kind: 'refreshed' }
        : await this.refreshOnce();

    if (outcome.kind === 'noReply') {
      log(TAG, '⚠️ 刷新Token未收到服务器回复，保留登录状态');
      throw outcome.failure;
    }
    const token = await readAccessToken();
    if (outcome.kind === 'refreshed' && token) {
      config.extra = { ...extra, _retry: true };
      config.headers.set('Authorization', `Bearer ${token}`);
      log(TAG, '🔄 使用新token重试请求...');
      const client = this.client;
      if (!client) throw failure;
      try {
        return await client.request(config);
      } catch (e) {
        log(TAG, '❌ 重试请求失败: ', e);
        const retried = toTransportFailure(e);
        throw isTransportFailure(retried) ? retried : failure;
      }
    }
    log(TAG, '❌ Token刷新失败，清除认证信息');
    await this.handleTokenExpired();
    throw failure;
  }

  /**
   * For clients of their own (articles, dictionary) whose request sent with `sentToken` met
   * a 401: the check the transport makes for its own requests. 'refreshed' when a new token
   * is stored (the caller may send once more), 'ended' when the server refused the session,
   * which is then cleared and the login screen follows, 'kept' when the refresh got no
   * answer.
   */
  async checkRefusedSession(sentToken: string): Promise<'refreshed' | 'ended' | 'kept'> {
    if (!this.client) return 'kept';
    const stored = await readAccessToken();
    if (stored && stored !== sentToken) return 'refreshed';
    const outcome = await this.refreshOnce();
    if (outcome.kind === 'noReply') return 'kept';
    if (outcome.kind === 'refreshed' && (await readAccessToken())) return 'refreshed';
    log(TAG, '❌ Token刷新失败，清除认证信息');
    await this.handleTokenExpired();
    return 'ended';
  }

  /** At most one refresh at a time; late callers share its outcome. */
  private refreshOnce(): Promise<RefreshOutcome> {
    if (!this.refreshing) {
      this.refreshing = this.tryRefreshToken().finally(() => {
        this.refreshing = undefined;
      });
    }
    return this.refreshing;
  }

  private async tryRefreshToken(): Promise<RefreshOutcome> {
    try {
      const refreshToken = await readRefreshToken();
      if (!refreshToken) {
        log(TAG, '❌ 没有refresh token，无法刷新');
        return { kind: 'refused' };
      }
      log(TAG, '🔄 尝试刷新token...');
      const client = this.client;
      if (!client) throw new Error('HttpService.client 不存在: 尚未调用 initialize');
      const r = await client.post(
        ApiEndpoints.refreshToken,
        { refreshToken },
        { headers: { Authorization: `Bearer ${refreshToken}` }, extra: { _refresh: true } },
      );
      log(TAG, '📥 刷新Token响应: statusCode=', r.status);
      const body: unknown = r.data;
      const data = isJsonObject(body) ? body['data'] : undefined;
      if (
        r.status === 200 &&
        isJsonObject(body) &&
        body['success'] === true &&
        isJsonObject(data)
      ) {
        const access = data['accessToken'];
        const refresh = data['refreshToken'];
        const expires = data['expires'];
        // Check the reply before writing, so a bad one never leaves half a session.
        if (
          typeof access !== 'string' ||
          access === '' ||
          typeof refresh !== 'string' ||
          refresh === ''
        ) {
          log(TAG, '❌ Token刷新异常: 回复中缺少有效的token');
          return { kind: 'refused' };
        }
        await writeTokens(access, refresh, typeof expires === 'string' ? expires : undefined);
        log(TAG, '✅ Token刷新成功');
        return { kind: 'refreshed' };
      }
      log(TAG, '❌ Token刷新失败: 服务器拒绝刷新, statusCode=', r.status);
      return { kind: 'refused' };
    } catch (e) {
      const f = toTransportFailure(e);
      if (isTransportFailure(f)) {
        log(TAG, '❌ Token刷新异常: ', f.kind, ' ', f.message);
        // A server fault says nothing about the token: keep the session, as with no reply.
        if (!f.reply || f.reply.status >= 500) return { kind: 'noReply', failure: f };
        log(TAG, '📥 刷新Token响应: statusCode=', f.reply.status);
        return { kind: 'refused' };
      }
      log(TAG, '❌ Token刷新异常: ', e);
      return { kind: 'refused' };
    }
  }

  /** Ends the session and hands over to the login screen on the next turn. */
  async handleTokenExpired(): Promise<void> {
    log(TAG, '认证已过期，清除本地认证信息并跳转到登录界面');
    try {
      await removeSession();
    } catch (e) {
      log(TAG, '清除认证信息失败: ', e);
    }
    if (this.loginScheduled) return;
    this.loginScheduled = true;
    setTimeout(() => {
      this.loginScheduled = false;
      const redirect = getLoginRedirect();
      if (redirect?.hasNavigationContext()) {
        log(TAG, '即将跳转到登录界面...');
        redirect.replaceAllWithLogin();
      } else {
        log(TAG, '警告：无法获取导航上下文，请手动重启应用');
      }
    }, 0);
  }
}
