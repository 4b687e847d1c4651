/*
 * Accepts reports from signed-in users, checks them and stores them under rising numbers in the
 * state's feedback area. A request passes the sign-in check, then a queued test reply if there is
 * one, then the field checks; a number is taken only when all of these are passed, so refused
 * reports leave no gaps. Reports about a translation must also name a word and two languages.
 */
import { requireUser } from '../auth';
import { fail, ok } from '../envelope';
import type { Reply } from '../http_types';
import type { Router } from '../router';
import type { ServerState } from '../state';

const TYPES = new Set(['general_feedback', 'bug_report', 'translation_example']);
/**
 * Limits count UTF-16 units, as string length does, and are inclusive: a title of 100 passes, one
 * of 101 is refused.
 */
const MAX_TITLE = 100;
const MAX_CONTENT = 5000;
const MAX_WORD_ID = 200;
const MAX_CODE = 16;

/** One stored report, as the server keeps it. */
export interface FeedbackRecord {
  /**
   * Numbered from 1; the 0 set while the record is being built is replaced before storing.
   */
  feedbackId: number;
  username: string;
  feedbackType: string;
  feedbackTitle: string;
  feedbackContent: string;
  /**
   * This and the two language codes are set only for translation_example reports.
   */
  wordId?: string;
  userLanguageCode?: string;
  learningLanguageCode?: string;
  createdAt: string;
}

interface FeedbackData {
  records: FeedbackRecord[];
  /**
   * The number for the next stored report, raised by one each time.
   */
  nextId: number;
}

export function feedbackArea(state: ServerState): FeedbackData {
  return state.area<FeedbackData>('feedback', () => ({ records: [], nextId: 1 }));
}

/** Tests: the next replies of POST /api/feedback, instead of storing (kept out of the data file). */
const scriptedReplies = new WeakMap<ServerState, Reply[]>();

/**
 * Replies queue up for each server state and are used once each, in the order they were added.
 */
export function scriptFeedbackReply(state: ServerState, reply: Reply): void {
  const queue = scriptedReplies.get(state) ?? [];
  queue.push(reply);
  scriptedReplies.set(state, queue);
}

/** The field's text; '' when it is missing or blank; undefined when it is too long. */
function text(body: Record<string, unknown>, key: string, max: number): string | undefined {
  const v = body[key];
  // Tested before the length, so an overlong run of blanks counts as missing. A value that is not
  // a string, such as 42, does too.
  if (typeof v !== 'string' || v.trim() === '') return '';
  // The text is returned untrimmed, and its outer blanks count towards the length.
  return v.length <= max ? v : undefined;
}

export function register(router: Router, state: ServerState): void {
  router.post('/api/feedback', (ctx) => {
    const user = requireUser(ctx);
    // Taken after the sign-in check, so a request without a user does not use up a scripted reply,
    // but before the body checks, so the body does not matter.
    const scripted = scriptedReplies.get(state)?.shift();
    if (scripted) return scripted;
    const body = ctx.body;
    // typeof gives 'object' for null and arrays as well, so both are ruled out by name.
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return fail(400, '请求体必须是JSON对象');
    }
    const b = body as Record<string, unknown>;
    const feedbackType = b.feedback_type;
    if (typeof feedbackType !== 'string' || !TYPES.has(feedbackType)) {
      return fail(400, '不支持的反馈类型');
    }
    const feedbackTitle = text(b, 'feedback_title', MAX_TITLE);
    const feedbackContent = text(b, 'feedback_content', MAX_CONTENT);
    // Too long is tested before empty: undefined is falsy too, and the check below would report an
    // overlong title as an empty one.
    if (feedbackTitle === undefined) return fail(400, `反馈标题不能超过${MAX_TITLE}个字符`);
    if (feedbackContent === undefined) return fail(400, `反馈内容不能超过${MAX_CONTENT}个字符`);
    if (!feedbackTitle || !feedbackContent) return fail(400, '反馈标题和内容不能为空');
    const record: FeedbackRecord = {
      feedbackId: 0,
      username: user.username,
      feedbackType,
      feedbackTitle,
      feedbackContent,
      createdAt: new Date().toISOString(),
    };
    if (feedbackType === 'translation_example') {
      const wordId = text(b, 'word_id', MAX_WORD_ID);
      const userLanguageCode = text(b, 'user_language_code', MAX_CODE);
      const learningLanguageCode = text(b, 'learning_language_code', MAX_CODE);
      if ([wordId, userLanguageCode, learningLanguageCode].includes(undefined)) {
        return fail(400, '单词编号或语言代码过长');
      }
      if (!wordId || !userLanguageCode || !learningLanguageCode) {
        return fail(400, '单词反馈缺少单词或语言');
      }
      Object.assign(record, { wordId, userLanguageCode, learningLanguageCode });
    }
    const area = feedbackArea(state);
    // The record takes the current number and the counter moves on: with nextId 1 it gets 1 and
    // leaves 2.
    record.feedbackId = area.nextId++;
    area.records.push(record);
    return ok({ feedback_id: record.feedbackId }, '反馈提交成功', 201);
  });
}
