/*
 * Sends feedback through the real service to a development server with a signed-in user, one per
 * test. Successful sends are checked on both sides, in the envelope and in the record the server
 * stored. Refusals are scripted on the server beforehand, and an unreachable server is made by
 * closing it.
 */
import { feedbackArea, scriptFeedbackReply } from '../../../devserver/routes/feedback';
import { boxesPerTest } from '../../testing/boxes';
import { signedInServerPerTest } from '../../testing/signed_in_server';
import { FeedbackService } from './feedback_service';
import { SettingsService } from './settings_service';

const env = boxesPerTest();
const local = signedInServerPerTest(env);

describe('FeedbackService', () => {
  it('sends a word report with its languages between type and title, and reads the 201', async () => {
    // The report takes its learning language from the stored settings, so the test sets it rather
    // than lean on the default.
    await SettingsService.switchCurrentLanguage('pt-BR');
    const reply = await FeedbackService.submitWordFeedback(
      '  例句不通顺 ',
      '例句错误',
      'pt-br-casa',
    );

    expect(reply.isSuccess).toBe(true);
    expect(reply.code).toBe(201);
    expect(reply.message).toBe('反馈提交成功');
    const [stored] = feedbackArea(local.server.state).records;
    expect(reply.data).toEqual({ feedback_id: stored.feedbackId });
    // The content keeps its outer spaces: nothing on the way trims it.
    expect(stored).toMatchObject({
      username: 'demo',
      feedbackType: 'translation_example',
      wordId: 'pt-br-casa',
      userLanguageCode: 'zh-CN',
      learningLanguageCode: 'pt-BR',
      feedbackTitle: '例句错误',
      feedbackContent: '  例句不通顺 ',
    });
    // Key order can't be checked on the stored record, since object matching ignores it. The
    // logged body is JSON text, and parsing it keeps the order of these keys.
    const sent = env.logs.find((l) => l.startsWith('📝 提交单词反馈: '));
    expect(sent).toBeDefined();
    const keys = Object.keys(JSON.parse(sent!.slice('📝 提交单词反馈: '.length)) as object);
    expect(keys).toEqual([
      'feedback_type',
      'word_id',
      'user_language_code',
      'learning_language_code',
      'feedback_title',
      'feedback_content',
    ]);
  });

  // The sends are wrapped in functions because the table is built before the per-test server and
  // sign-in exist.
  it.each([
    [
      'general feedback',
      () => FeedbackService.submitGeneralFeedback('x', '功能建议'),
      'general_feedback',
    ],
    ['a bug report', () => FeedbackService.submitBugReport('x', '应用崩溃'), 'bug_report'],
  ])('stores %s under its type', async (_name, send, type) => {
    expect((await send()).isSuccess).toBe(true);
    expect(feedbackArea(local.server.state).records[0].feedbackType).toBe(type);
  });

  // After the label come the scripted status and body, then the expected success, code, message
  // and data. The 403 row expects code 500: a refusal without its own case loses both its status
  // and its message.
  it.each([
    ['201 without message or data', 201, {}, true, 201, '错误报告提交成功', {}],
    ['200 is not stored', 200, { message: '已收到' }, false, 200, '已收到', undefined],
    ['200 without message', 200, {}, false, 200, '错误报告提交失败', undefined],
    ['404', 404, { message: 'nope' }, false, 404, '反馈接口不存在，请联系开发者', undefined],
    ['401', 401, {}, false, 401, '未登录或登录已过期，请重新登录', undefined],
    ['500', 500, {}, false, 500, '服务器内部错误，请稍后重试', undefined],
    ['403', 403, { message: '禁止' }, false, 500, '网络错误，请稍后重试', undefined],
    [
      '201 with a body that is not an object',
      201,
      [1],
      false,
      500,
      '网络错误，请稍后重试',
      undefined,
    ],
  ])('maps a reply of %s', async (_name, status, body, success, code, message, data) => {
    scriptFeedbackReply(local.server.state, { status, body });
    // The transport refreshes once on 401 and re-sends; the re-send meets the same refusal.
    if (status === 401) scriptFeedbackReply(local.server.state, { status, body });
    const reply = await FeedbackService.submitBugReport('闪退', '应用崩溃');
    expect({
      success: reply.success,
      code: reply.code,
      message: reply.message,
      data: reply.data,
    }).toEqual({
      success,
      code,
      message,
      data,
    });
  });

  it('answers a network error when the server cannot be reached', async () => {
    // With no server there is no reply and so no status, which leads to the default answer.
    await local.server.close();
    const reply = await FeedbackService.submitGeneralFeedback('x', '其他建议');
    expect([reply.success, reply.code, reply.message]).toEqual([
      false,
      500,
      '网络错误，请稍后重试',
    ]);
  });
});
