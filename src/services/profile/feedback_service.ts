/**
 * Feedback to the server: general feedback and bug reports from the profile, and word
 * problem reports from the study card. Every call answers with an envelope; none throws.
 */
import { ApiResponse } from '../../models/api_response';
import { isJsonObject, parseJson, type JsonObject, type JsonValue } from '../../utils/json';
import { log } from '../../utils/logger';
import { HttpService } from '../transport/http_service';
import { isTransportFailure, type TransportReply } from '../transport/transport_failure';
import { SettingsService } from './settings_service';

export const FEEDBACK_PATH = '/api/feedback';

/**
 * Fills the logger's first argument with undefined, so callers pass just the parts of the line.
 */
const log0 = (...parts: unknown[]) => log(undefined, ...parts);

/** What one kind of feedback logs and answers by default. */
interface FeedbackKind {
  type: 'general_feedback' | 'bug_report' | 'translation_example';
  submitLine: string;
  successLine: string;
  errorLine: string;
  /**
   * Used when the reply carries no message string of its own; the same holds for failureText.
   */
  successText: string;
  failureText: string;
}

const GENERAL: FeedbackKind = {
  type: 'general_feedback',
  submitLine: '📝 提交一般反馈: ',
  successLine: '📝 一般反馈提交成功: ',
  errorLine: '📝 一般反馈提交错误: ',
  successText: '反馈提交成功',
  failureText: '反馈提交失败',
};

const BUG: FeedbackKind = {
  type: 'bug_report',
  submitLine: '📝 提交错误报告: ',
  successLine: '📝 错误报告提交成功: ',
  errorLine: '📝 错误报告提交错误: ',
  successText: '错误报告提交成功',
  failureText: '错误报告提交失败',
};

const WORD: FeedbackKind = {
  type: 'translation_example',
  submitLine: '📝 提交单词反馈: ',
  successLine: '📝 反馈提交成功: ',
  errorLine: '📝 反馈提交错误: ',
  successText: '反馈提交成功',
  failureText: '反馈提交失败',
};

/**
 * Thrown and caught inside submit. It is not a transport failure, so the caller gets the general
 * network error with code 500, even if the server answered 201.
 */
class BodyNotAnObject extends Error {
  constructor(kind: string) {
    super(`响应不是JSON对象: ${kind}`);
    this.name = 'FormatException';
  }
}

/**
 * Type names for the log and the error text: null gives Null, [1] gives List, 5 gives number.
 * Arrays are tested before objects so that they get their own name.
 */
function kindOf(v: unknown): string {
  if (v === null || v === undefined) return 'Null';
  if (typeof v === 'string') return 'String';
  if (Array.isArray(v)) return 'List';
  return isJsonObject(v) ? 'Map' : typeof v;
}

/** The reply body as an object; text is decoded first. Anything else is a failure. */
function bodyObject(data: unknown): JsonObject {
  let value: unknown = data;
  if (typeof value === 'string') {
    try {
      value = parseJson(value);
    } catch {
      throw new BodyNotAnObject('String');
    }
  }
  // Looks at the decoded value, so the text "[1]" is reported as List, while text that is no JSON
  // was already reported as String above.
  if (!isJsonObject(value)) throw new BodyNotAnObject(kindOf(value));
  return value;
}

/**
 * An empty string is still a string and is kept; a missing message, a number or null gives the
 * fallback.
 */
function textOr(v: JsonValue | undefined, fallback: string): string {
  return typeof v === 'string' ? v : fallback;
}

export class FeedbackService {
  static get httpService(): HttpService {
    return HttpService.instance;
  }

  static submitGeneralFeedback(content: string, title: string): Promise<ApiResponse<JsonObject>> {
    return FeedbackService.submit(GENERAL, async () => ({
      feedback_type: GENERAL.type,
      feedback_title: title,
      feedback_content: content,
    }));
  }

  static submitBugReport(content: string, title: string): Promise<ApiResponse<JsonObject>> {
    return FeedbackService.submit(BUG, async () => ({
      feedback_type: BUG.type,
      feedback_title: title,
      feedback_content: content,
    }));
  }

  /** A problem with a word's meaning or examples, reported from the study card. */
  static submitWordFeedback(
    content: string,
    title: string,
    wordId: string,
  ): Promise<ApiResponse<JsonObject>> {
    // The settings are read inside the builder, which submit awaits in its try block. A failed
    // read, as when no user is signed in, thus becomes a failure envelope instead of a rejected
    // promise.
    return FeedbackService.submit(WORD, async () => {
      const settings = await SettingsService.getSettings();
      return {
        feedback_type: WORD.type,
        word_id: wordId,
        user_language_code: 'zh-CN',
        learning_language_code: settings.currentLanguageCode,
        feedback_title: title,
        feedback_content: content,
      };
    });
  }

  /**
   * Building the body, sending it and reading the reply share one try block, so an error in any of
   * these steps is logged under the kind's error line and turned into an envelope.
   */
  private static async submit(
    kind: FeedbackKind,
    buildBody: () => Promise<JsonObject>,
  ): Promise<ApiResponse<JsonObject>> {
    try {
      const body = await buildBody();
      log0(kind.submitLine, body);
      log0('📝 请求URL: ', FEEDBACK_PATH);
      const reply = await FeedbackService.httpService.post(FEEDBACK_PATH, body);
      return FeedbackService.readReply(kind, reply);
    } catch (e) {
      log0(kind.errorLine, e);
      return FeedbackService.handleFeedbackError(e);
    }
  }

  private static readReply(kind: FeedbackKind, reply: TransportReply): ApiResponse<JsonObject> {
    log0('📝 响应状态码: ', reply.status);
    log0('📝 响应数据类型: ', kindOf(reply.data));
    log0('📝 响应数据内容: ', reply.data);
    const body = bodyObject(reply.data);
    if (reply.status === 201) {
      // Data that is missing or not an object becomes an empty object, so a stored report still
      // counts as a success without its id.
      const data = isJsonObject(body['data']) ? body['data'] : {};
      log0(kind.successLine, data['feedback_id'] ?? null);
      return new ApiResponse(true, 201, textOr(body['message'], kind.successText), data);
    }
    // Only 201 means stored: a 200 or another 2xx is refused like any other status.
    return ApiResponse.failure(reply.status || 500, textOr(body['message'], kind.failureText));
  }

  private static handleFeedbackError(e: unknown): ApiResponse<JsonObject> {
    // Stays undefined for an error that is no transport failure and for one without a reply, such
    // as a lost connection. Both take the default branch, as does a status without a case: 403 is
    // answered as 500.
    const status = isTransportFailure(e) ? e.reply?.status : undefined;
    switch (status) {
      case 404:
        return ApiResponse.failure(404, '反馈接口不存在，请联系开发者');
      case 401:
        return ApiResponse.failure(401, '未登录或登录已过期，请重新登录');
      case 500:
        return ApiResponse.failure(500, '服务器内部错误，请稍后重试');
      default:
        return ApiResponse.failure(500, '网络错误，请稍后重试');
    }
  }
}
