/*
 * Lists official groups, subscribes to them and unsubscribes over HTTP, and converts an official
 * group into the user's own kind. A reply has to pass its status check, and for a subscription or
 * its removal a check of the body too, before the caller may act on it. Nothing is stored here:
 * the subscription import calls the conversion and writes the result.
 */
import {
  AlreadySubscribedException,
  OfficialWordGroup,
  OfficialWordGroupsResponse,
  SubscriptionResponse,
} from '../../models/official_word_group';
import { UserWordGroup } from '../../models/word_group';
import { DateTime } from '../../utils/date_time';
import { isJsonObject, type JsonObject, type JsonValue } from '../../utils/json';
import { ApiEndpoints } from '../transport/api_config';
import { HttpService } from '../transport/http_service';
import { bodyConfirms } from '../transport/reply_confirmation';
import { isTransportFailure } from '../transport/transport_failure';

/**
 * A message that is missing, empty or not a string gives way to a general text, so the error
 * always has a reason to show.
 */
function replyMessage(body: JsonObject): string {
  const m = body['message'];
  return typeof m === 'string' && m !== '' ? m : '服务器未确认';
}

/** Official groups: its own records on success; every failure throws. */
export class OfficialWordGroupService {
  private static http?: HttpService;

  /**
   * Takes the shared instance on first use and keeps it from then on.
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
    // `include_words` is sent only to decline the words; leaving it out asks for them.
    const body: JsonObject = includeWords ? { reason } : { include_words: false, reason };
    let reply;
    try {
      reply = await this.httpService.post(ApiEndpoints.subscribeOfficialGroup(groupId), body);
    } catch (e) {
      // A 409 arrives as a thrown transport failure that carries the reply. Its body decides the
      // error type: one that reads as a subscription means already subscribed.
      if (isTransportFailure(e) && e.reply?.status === 409) {
        let readable = false;
        try {
          // The parsed value is dropped; what counts is whether parsing throws.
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
    const answerBody = reply.data as JsonValue;
    // Checked before parsing, so that a refusal inside a 200 surfaces with the server's own
    // message. A body without `success` passes on to the parser.
    if (isJsonObject(answerBody) && answerBody['success'] === false) {
      throw new Error(`订阅官方单词组失败: ${replyMessage(answerBody)}`);
    }
    const answer = SubscriptionResponse.fromJson(answerBody);
    // The reply's group is stored under its id: another group's would overwrite that one.
    if (answer.group.groupId !== groupId) {
      throw new Error(
        `订阅官方单词组失败: 服务器返回了其他单词组 (${answer.group.groupId || '空'})`,
      );
    }
    return answer;
  }

  static async unsubscribeOfficialGroup(groupId: string): Promise<void> {
    let reply;
    try {
      reply = await this.httpService.delete(ApiEndpoints.unsubscribeOfficialGroup(groupId));
    } catch (e) {
      // Only a 404 is reworded; other failures, including those without a reply, go on unchanged.
      if (isTransportFailure(e) && e.reply?.status === 404) throw new Error('未找到订阅记录');
      throw e;
    }
    if (reply.status !== 200) throw new Error(`取消订阅官方单词组失败: ${reply.status}`);
    // The local group is deleted on the strength of this answer: a portal's page or a
    // refusal inside the 200 is no yes (an empty body is).
    const body = reply.data;
    if (!bodyConfirms(body)) {
      const why = isJsonObject(body) ? replyMessage(body) : '服务器回复无效';
      throw new Error(`取消订阅官方单词组失败: ${why}`);
    }
  }

  /**
   * The count comes from the caller, since the words delivered can differ from the number the
   * group declares. The creation time is kept while the update time is now, and the group starts
   * without units.
   */
  static convertToUserWordGroup(group: OfficialWordGroup, wordCount: number): UserWordGroup {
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
