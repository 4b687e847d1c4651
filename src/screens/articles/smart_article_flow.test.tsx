/*
 * Runs the smart-article flow against a local server and checks what the user is left with: the
 * snackbars, the open overlays and whether the list was reloaded. A shared `run` helper scripts
 * the server's reply, opens a dialog beforehand and returns all results in one object. The cases
 * differ in the reply and in whether study words exist.
 */
import React from 'react';

import { scriptArticleReply } from '../../../devserver/routes/articles';
import type { Reply } from '../../../devserver/http_types';
import { overlays } from '../../navigation/overlays';
import { RouteManager } from '../../navigation/route_manager';
import { LearningService } from '../../services/study/learning_service';
import { boxesPerTest } from '../../testing/boxes';
import { freshWords, seedWords } from '../../testing/learning_words';
import { signedInServerPerTest } from '../../testing/signed_in_server';
import { generateSmartArticle } from './smart_article_flow';

const env = boxesPerTest();
const local = signedInServerPerTest(env);

// Overlays live outside a single test, so leftover dialogs and snackbars would be counted in the
// next one.
afterEach(() => {
  overlays.closeAll();
  for (const s of overlays.current.snackbars) overlays.dismissSnackbar(s.id);
  jest.restoreAllMocks();
});

async function run(reply?: Reply) {
  if (reply) scriptArticleReply(local.server.state, reply);
  // Stands for whatever the reader had open below the flow: it must survive.
  void overlays.showDialog(() => <React.Fragment />);
  // The spy still calls through; it only counts, so a flow that closed its dialog by a general pop
  // would be noticed.
  const pop = jest.spyOn(RouteManager, 'pop');
  const reload = jest.fn(async () => undefined);
  await generateSmartArticle({ isShown: () => true, reload });
  // Everything is read after the flow has finished, so a progress dialog left open would raise the
  // overlay count above 1.
  return {
    reload,
    popped: pop.mock.calls.length,
    overlays: overlays.current.overlays.length,
    snack: overlays.current.snackbars.map((s) => {
      // Snackbars with an icon become three entries, the last joining color and name as in
      // '#FFFFFF timer'; those without become two.
      const icon = s.icon?.props as { name?: string; color?: string } | undefined;
      return icon ? [s.title, s.message, `${icon.color} ${icon.name}`] : [s.title, s.message];
    }),
  };
}

describe('the smart-article flow', () => {
  // No words are seeded and no reply is scripted, so the message comes from the empty word list.
  it('says so when there are no study words today', async () => {
    const r = await run();
    expect(r.snack).toEqual([['提示', '今日还没有学习词汇，请先开始学习']]);
    expect(r.overlays).toBe(1);
  });

  describe('with study words', () => {
    // The words must be stored before the session is initialized, so that it can find them.
    beforeEach(async () => {
      await seedWords(freshWords(3));
      await LearningService.initializeSession();
    });

    it('reloads the list after a success and shows nothing', async () => {
      const r = await run();
      expect(r.reload).toHaveBeenCalledTimes(1);
      expect(r.snack).toEqual([]);
      expect(r.overlays).toBe(1);
    });

    // Sends the text as it stands with HTTP status 200, so a refusal is expressed in the body
    // alone.
    const body = (json: string): Reply => ({ status: 200, rawJson: json });
    // Each row holds a name, a reply and the expected snackbar. Only a numeric 429 in the body
    // counts as the daily limit; its counts are shown as sent, even 2/3, and as 0/0 without data.
    // The text "429" and an HTTP status of 429 both end in the general error.
    it.each([
      [
        'the daily limit',
        body('{"success":false,"code":429,"data":{"today_count":3,"daily_limit":3}}'),
        ['每日限额已用完', '今日已生成 3/3 篇文章\n明日再试吧～', '#FFFFFF timer'],
      ],
      [
        'the daily limit with a count below it',
        body('{"success":false,"code":429,"data":{"today_count":2,"daily_limit":3}}'),
        ['每日限额已用完', '今日已生成 2/3 篇文章\n明日再试吧～', '#FFFFFF timer'],
      ],
      [
        'the daily limit without data',
        body('{"success":false,"code":429}'),
        ['每日限额已用完', '今日已生成 0/0 篇文章\n明日再试吧～', '#FFFFFF timer'],
      ],
      [
        'a code given as text',
        body('{"success":false,"code":"429","message":"太多了"}'),
        ['错误', '生成智能文章失败: Exception: 太多了'],
      ],
      [
        'a refusal without message',
        body('{"success":false}'),
        ['错误', '生成智能文章失败: Exception: 生成失败'],
      ],
      [
        'a success flag that is not a boolean',
        body('{"success":"yes"}'),
        ['错误', '生成智能文章失败: Exception: 生成结果的 success 不是布尔值'],
      ],
      [
        'limit data that is not an object',
        body('{"success":false,"code":429,"data":[3]}'),
        ['错误', '生成智能文章失败: Exception: 生成结果的 data 不是对象'],
      ],
      [
        'an HTTP 429',
        { status: 429, rawJson: '{}' },
        [
          '错误',
          '生成智能文章失败: Exception: 生成智能文章失败: Exception: 生成智能文章失败: 429 - {}',
        ],
      ],
    ])('shows %s and closes only its own dialog', async (_name, reply, snack) => {
      const r = await run(reply);
      expect(r.snack).toEqual([snack]);
      expect(r.reload).not.toHaveBeenCalled();
      // Together with the single overlay left, this shows that the flow closed its own dialog and
      // not the one opened before it.
      expect(r.popped).toBe(0);
      expect(r.overlays).toBe(1);
    });
  });
});
