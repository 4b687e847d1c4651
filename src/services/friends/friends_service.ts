/**
 * The client of the friends endpoints: the friends with their week, the requests received,
 * the user search, sending and answering a request. Holds nothing but its transport.
 */
import {
  FriendLearningData,
  FriendLearningItem,
  FriendSearchResult,
} from '../../models/friend_data';
import { objectList } from '../../models/friend_data_json';
import { isJsonObject, type JsonObject, type JsonValue } from '../../utils/json';
import { log } from '../../utils/logger';
import { errorText } from '../transport/api_call';
import type { HttpService } from '../transport/http_service';
import type { TransportReply } from '../transport/transport_failure';
import { getCurrentUserStatsFromLocal } from './friends_service_local';

const TAG = 'FriendsService';
export const FRIENDS_PATH = '/api/friends';

/** A failure of the friends client; shown as "Exception: " and its message. */
export class FriendsServiceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FriendsServiceError';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The text a caller shows or joins for a failure. */
export function friendsFailureText(e: unknown): string {
  return e instanceof FriendsServiceError ? e.toString() : errorText(e);
}

export type FriendAction = 'accept' | 'reject';

export interface FriendRequests {
  /** The received pending requests, each a plain object as sent. */
  data: JsonObject[];
  meta: JsonObject;
}

function bodyOf(reply: TransportReply): JsonObject {
  const body = reply.data as JsonValue | undefined;
  if (!isJsonObject(body)) throw new TypeError('回复不是JSON对象');
  return body;
}

function refusal(body: JsonObject, fallback: string): FriendsServiceError {
  const m = body['message'];
  return new FriendsServiceError(typeof m === 'string' && m !== '' ? m : fallback);
}

/** Exactly one path segment: an id holding "/" or ".." must not reach another endpoint. */
export function friendshipSegment(id: string): string {
  if (id === '' || id === '.' || id === '..') throw new TypeError(`无效的好友关系ID: "${id}"`);
  return encodeURIComponent(id);
}

/** Runs one call; any failure is logged and raised again behind the prefix. */
async function wrapped<T>(prefix: string, body: () => Promise<T>): Promise<T> {
  try {
    return await body();
  } catch (e) {
    const text = friendsFailureText(e);
    log(TAG, prefix, text);
    throw new FriendsServiceError(prefix + text);
  }
}

export class FriendsService {
  constructor(readonly http: HttpService) {}

  /** Never fails: a failure gives the error record, without the user's entry. */
  async getFriendsLearningData(): Promise<FriendLearningData> {
    try {
      const [reply, user] = await Promise.all([
        this.getFriendsList(),
        getCurrentUserStatsFromLocal(),
      ]);
      const body = bodyOf(reply);
      // A refusal is no failure: the ranking then holds the user alone.
      const friends =
        body['success'] === true
          ? objectList(body, 'data').map((f) => FriendLearningItem.fromJson(f))
          : [];
      return new FriendLearningData(friends, user);
    } catch (e) {
      const text = friendsFailureText(e);
      log(TAG, '获取好友学习数据失败: ', text);
      return FriendLearningData.error(`获取好友数据失败: ${text}`);
    }
  }

  async getFriendsList(): Promise<TransportReply> {
    try {
      return await this.http.get(FRIENDS_PATH, { limit: 10, offset: 0, sort: 'recent_activity' });
    } catch (e) {
      log(TAG, '获取好友列表失败: ', friendsFailureText(e));
      throw e;
    }
  }

  getFriendRequests(): Promise<FriendRequests> {
    return wrapped('获取好友请求失败: ', async () => {
      const body = bodyOf(
        await this.http.get(`${FRIENDS_PATH}/requests`, {
          type: 'received',
          status: 'pending',
          limit: 20,
          offset: 0,
        }),
      );
      if (body['success'] !== true) throw refusal(body, '获取好友请求失败');
      const data = body['data'];
      const meta = body['meta'];
      return {
        data: Array.isArray(data) ? data.filter(isJsonObject) : [],
        meta: isJsonObject(meta) ? meta : {},
      };
    });
  }

  /** `query` comes trimmed from the caller. */
  searchUsers(query: string): Promise<FriendSearchResult[]> {
    return wrapped('搜索用户失败: ', async () => {
      const body = bodyOf(await this.http.get(`${FRIENDS_PATH}/search`, { q: query, limit: 10 }));
      if (body['success'] !== true) throw refusal(body, '搜索失败');
      return objectList(body, 'data').map((h) => FriendSearchResult.fromJson(h));
    });
  }

  /** True when the server took the request; a refusal is false, a failure throws. */
  sendFriendRequest(targetUserId: string): Promise<boolean> {
    return wrapped('发送好友请求失败: ', async () => {
      const body = bodyOf(await this.http.post(`${FRIENDS_PATH}/request`, { targetUserId }));
      return body['success'] === true;
    });
  }

  handleFriendRequest(friendshipId: string, action: FriendAction): Promise<boolean> {
    return wrapped('处理好友请求失败: ', async () => {
      const path = `${FRIENDS_PATH}/request/${friendshipSegment(friendshipId)}`;
      const body = bodyOf(await this.http.put(path, { action }));
      return body['success'] === true;
    });
  }
}
