/*
 * Calls the server's endpoints for official word groups and turns the replies into model objects.
 * Listing, subscribing and unsubscribing share one HTTP client, accept status 200 alone, and give
 * a refused repeat subscription or a missing one its own error. Building a user's group from an
 * official one is a local step that sends nothing; the caller supplies the word count.
 */
import {
  AlreadySubscribedException,
  OfficialWordGroup,
  OfficialWordGroupsResponse,
  SubscriptionResponse,
} from '../models/official_word_group';
import { UserWordGroup } from '../models/word_group';
import { DateTime } from '../utils/date_time';
import type { JsonObject, JsonValue } from '../utils/json';
import { ApiEndpoints } from './api_config';
import { HttpService } from './http_service';
import { isTransportFailure } from './transport_failure';

/** Official groups: its own records on success; every failure throws. */
export class OfficialWordGroupService {
  private static http?: HttpService;

  /**
   * Looked up at the first request rather than when the class loads, then kept for later calls.
   */
  static get httpService(): HttpService {
    OfficialWordGroupService.http ??= HttpService.instance;
    return OfficialWordGroupService.http;
  }

  static async getOfficialWordGroups(
    languageCode: string,
    page: number,
  ): Promise<OfficialWordGroupsResponse> {
    const reply = await this.httpService.get('/api/word-groups/official', {
      page,
      limit: 20,
      language_code: languageCode,
    });
    if (reply.status !== 200) throw new Error(`获取官方单词组失败: ${reply.status}`);
    return OfficialWordGroupsResponse.fromJson(reply.data as JsonValue);
  }

  static async subscribeOfficialGroup(
    groupId: string,
    includeWords: boolean,
    reason: string,
  ): Promise<SubscriptionResponse> {
    // The flag is sent only when it is false: with words included the body is just the reason.
    const body: JsonObject = includeWords ? { reason } : { include_words: false, reason };
    let reply;
    try {
      reply = await this.httpService.post(ApiEndpoints.subscribeOfficialGroup(groupId), body);
    } catch (e) {
      // A 409 arrives as a thrown transport failure, not as a reply, so it has to be recognised
      // here. Callers can tell it by class only when its body parses as a subscription.
      if (isTransportFailure(e) && e.reply?.status === 409) {
        let readable = false;
        try {
          SubscriptionResponse.fromJson(e.reply.data as JsonValue);
          readable = true;
        } catch {
          // No body, or one of another shape: a plain failure with the same words.
        }
        throw readable ? new AlreadySubscribedException() : new Error('已订阅该官方单词组');
      }
      throw e;
    }
    if (reply.status !== 200) throw new Error(`订阅官方单词组失败: ${reply.status}`);
    return SubscriptionResponse.fromJson(reply.data as JsonValue);
  }

  static async unsubscribeOfficialGroup(groupId: string): Promise<void> {
    let reply;
    try {
      reply = await this.httpService.delete(ApiEndpoints.unsubscribeOfficialGroup(groupId));
    } catch (e) {
      // Other transport failures go on unchanged, so callers still see their reply.
      if (isTransportFailure(e) && e.reply?.status === 404) throw new Error('未找到订阅记录');
      throw e;
    }
    if (reply.status !== 200) throw new Error(`取消订阅官方单词组失败: ${reply.status}`);
  }

  static convertToUserWordGroup(group: OfficialWordGroup, wordCount: number): UserWordGroup {
    // The creation time is the official group's, the update time the moment of conversion. Units
    // start empty even when wordCount is above zero.
    return new UserWordGroup({
      groupId: group.groupId,
      groupName: group.groupName,
      languageCode: group.languageCode,
      emoji: group.emoji,
      themeColor: group.themeColor,
      createdAt: group.createdAt,
      updatedAt: DateTime.now(),
      wordCount,
      groupType: 'official',
      userRole: 'subscriber',
      units: [],
      wordUnits: new Map(),
    });
  }
}
