/*
 * Runs the diagnostics views against real boxes filled by each test and checks the text they
 * return. A typical test signs in a user, stores records through UserDataPartitionService or
 * seedWords, calls a view and compares its lines. The sign-in has to come first, because the boxes
 * belong to a user and most views refuse to run without one. The expectations concentrate on list
 * limits, numbering, order, time zones and what happens with absent or unreadable records.
 */
import { DailyLearningStats } from '../../models/daily_learning_stats';
import { LocalLearningSession } from '../../models/local_learning_session';
import { SyncQueueItem } from '../../models/sync_queue_item';
import { UserWordProgress } from '../../models/user_word_progress';
import { boxesPerTest } from '../../testing/boxes';
import { seedWords } from '../../testing/learning_words';
import { DateTime } from '../../utils/date_time';
import { TotalTimeStats, UnifiedStats } from '../home/unified_stats_types';
import { NO_CURRENT_USER, UserDataPartitionService } from '../storage/user_data_partition_service';
import { allWordsText, learningDataText } from './diagnostics_learning_views';
import {
  feedbackDataStatusText,
  loadDetailedAnalysisText,
  loadUnifiedStatsText,
  unifiedStatsText,
} from './diagnostics_stats_views';
import { completeBoxDataText } from './diagnostics_storage_view';
import { learningSyncStatusText, syncQueueText } from './diagnostics_sync_views';

const env = boxesPerTest();

/**
 * A text that ends with a line break gives an empty last element, which is why several
 * expectations end with an empty string.
 */
const lines = (text: string) => text.split('\n');

/**
 * Fills the sync queue with n changes per type. The counter i runs on across the types, while k
 * starts again for each, so entity ids and times stay distinct over the whole queue.
 */
async function queue(items: { type: string; n: number }[]): Promise<void> {
  const box = await UserDataPartitionService.openUserBox<SyncQueueItem>('sync_queue');
  let i = 0;
  for (const { type, n } of items) {
    for (let k = 0; k < n; k++, i++) {
      // The leading number grows with i, so the ids also rise in the order of insertion.
      const id = `${1_700_000_000_000 + i}_${type}_${k}`;
      await box.put(
        id,
        new SyncQueueItem({
          id,
          dataType: type,
          action: 'updated',
          entityId: `e${i}`,
          payload: {},
          timestamp: DateTime.utcFrom(2026, 1, 15, 4, 0, i),
        }),
      );
    }
  }
}

describe('sync views', () => {
  it('lists the first ten of twelve queued changes and counts the rest', async () => {
    await env.signIn('ann');
    // Twelve is two more than the view lists, enough to see both the cut and the line for the
    // rest.
    await queue([{ type: 'user_word_progress', n: 12 }]);
    const text = lines(await syncQueueText());
    expect(text.slice(0, 3)).toEqual(['同步队列状态:', '总变更数: 12', '最后同步: Never']);
    expect(text).toContain('- user_word_progress: 12');
    expect(text).toContain('10. user_word_progress - updated - e9');
    // The first change has i = 0 and so the time 04:00:00. The Z shows that this view leaves the
    // time in UTC.
    expect(text).toContain('   时间: 2026-01-15 04:00:00.000Z');
    // The eleventh change has i = 10 and thus the entity e10, the first one past the limit.
    expect(text).not.toContain('11. user_word_progress - updated - e10');
    expect(text.slice(-2)).toEqual(['…还有 2 条记录', '']);
  });

  it('shows five of six learning changes in local time and leaves settings changes out', async () => {
    await env.signIn('ann');
    // The settings change takes i = 0, so the learning changes begin at i = 1, one second later.
    await queue([
      { type: 'user_settings', n: 1 },
      { type: 'group_items', n: 6 },
    ]);
    const text = lines(await learningSyncStatusText());
    expect(text).toContain('待同步学习数据: 6 条');
    expect(text).toContain('最后学习数据同步: 从未同步');
    expect(text).toContain('• 单词本内容(group_items): 6 条');
    // The first group item was stored at 04:00:01 UTC; reading it as 12:00:01 relies on the tests
    // running eight hours ahead of UTC.
    expect(text).toContain('   时间: 2026-01-15 12:00:01.000');
    expect(text).toContain('…还有 1 条记录');
  });
});

describe('learning views', () => {
  it('numbers target words by their place, skipping those without progress or a word', async () => {
    await env.signIn('ann');
    // Covers the combinations the view tells apart: w1 and w4 are complete, w2 lacks progress and
    // w3 lacks its word.
    await seedWords([
      { id: 'w1', progress: { sessionScore: 1, reviewStage: 2 } },
      { id: 'w2', progress: null },
      { id: 'w3', noDictionaryEntry: true },
      { id: 'w4' },
    ]);
    const box =
      await UserDataPartitionService.openUserBox<LocalLearningSession>('learning_session');
    // The queue holds one word that can be shown and one that cannot, so the skipping is tested in
    // both lists.
    await box.put(
      'current_session',
      new LocalLearningSession({
        completedPrefix: 1,
        dailyGoal: 10,
        targetWords: ['w1', 'w2', 'w3', 'w4'],
        queue: ['w4', 'w3'],
        sessionTimeMs: 0,
        updatedAt: DateTime.utcFrom(2026, 1, 15, 4),
      }),
    );
    const text = lines(await learningDataText());
    expect(text.slice(0, 6)).toEqual([
      '会话数据:',
      '- 每日目标: 10',
      '- 原始列表: 4 个单词',
      '- 当前队列: 2 个单词',
      '- 当前位置: 1',
      '- 更新时间: 2026-01-15 04:00:00.000Z',
    ]);
    expect(text).toContain('- 已完成: 1/4');
    const numbered = text.filter((l) => /^\d+\. /.test(l));
    // The first two entries are target words, numbered by their places 1 and 4. The last is the
    // queue's list, which starts again at 1 and drops w3.
    expect(numbered).toEqual(['1. palavra-w1 (pt-BR)', '4. palavra-w4 (pt-BR)', '1. palavra-w4']);
    // Comes from w1, which is a target but no longer queued; the affirmative line after it comes
    // from w4.
    expect(text).toContain('   - 在队列中: 否');
    expect(text).toContain('   - 在队列中: 是');
  });

  it('counts words by language in first-seen order and has no language setting yet', async () => {
    await env.signIn('ann');
    // Three words but only two progress records, with one score below zero and one above. This
    // keeps the word counts and the progress counts distinguishable.
    await seedWords([
      { id: 'a1', languageCode: 'en-US', progress: { sessionScore: -1 } },
      { id: 'a2', progress: { sessionScore: 2 } },
      { id: 'a3', languageCode: 'en-US', progress: null },
    ]);
    const text = lines(await allWordsText());
    expect(text).toContain('- 用户语言设置: 未设置');
    const i = text.indexOf('按语言分组的单词:');
    // English comes first because a1 was seen before a2, although the order of the codes is not
    // what the test is about to sort by; a3 then raises its count to 2.
    expect(text.slice(i + 1, i + 3)).toEqual(['- en-US: 2 个单词', '- pt-BR: 1 个单词']);
    expect(text.slice(-5)).toEqual([
      '- 有进度记录: 2',
      '- sessionScore=0: 0',
      '- sessionScore>0: 1',
      '- sessionScore<0: 1',
      '',
    ]);
  });
});

describe('statistics views', () => {
  // The cases are minutes with a remainder, an exact hour and nothing at all.
  it.each<[number, string]>([
    [125, '总计时长: 2小时5分钟'],
    [60, '总计时长: 1小时0分钟'],
    [0, '总计时长: 0小时0分钟'],
  ])('%i minutes in all read "%s"', (minutes, line) => {
    const e = UnifiedStats.empty();
    // Everything but the total time is taken from the empty statistics, so only the line under
    // test changes between the cases.
    const stats = new UnifiedStats(
      e.dailyWordStats,
      e.totalWordStats,
      e.dailyLanguages,
      e.totalLanguages,
      e.dailyTimeStats,
      new TotalTimeStats(minutes),
      false,
      0,
      0,
      0,
      e.firstFeedbackStats,
    );
    const text = lines(unifiedStatsText(stats));
    expect(text).toContain(line);
    // The empty feedback figures lead to the single sentence instead of percentages, followed by
    // the final line break.
    expect(text.slice(-2)).toEqual(['今日暂无学习反馈', '']);
  });

  it('shows zeros without a signed-in user, where the data check fails plainly', async () => {
    // Signs out explicitly, so the test does not depend on the state the environment starts in.
    await UserDataPartitionService.logout();
    const overview = lines(await loadUnifiedStatsText());
    expect(overview).toContain('今日学会: 0 个');
    expect(overview.slice(-2)).toEqual(['今日暂无学习反馈', '']);
    // An exact comparison, which also fixes that the message has no line break after it.
    expect(await loadDetailedAnalysisText()).toBe(
      '📊 今日学习反馈详细分析\n\n今日暂无学习反馈数据',
    );
    // The guard throws inside an async function, so the failure arrives as a rejected promise and
    // must be awaited.
    await expect(feedbackDataStatusText()).rejects.toThrow(NO_CURRENT_USER);
  });

  it('warns when today holds no first answers and no completed words', async () => {
    await env.signIn('ann');
    const box = await UserDataPartitionService.openUserBox<unknown>('daily_learning_stats');
    // No maps are given, and the view counts both as empty, which is what leads to the warning.
    const record = (id: string, date: DateTime) =>
      new DailyLearningStats({ statsId: id, learningDate: date, languageCode: 'pt-BR' });
    // Two neighbouring days are stored and one is expected in the count, so the prefix test must
    // leave out the day before. This relies on the learning day of the test environment being 15
    // January 2026.
    await box.put('20260115_pt-BR', record('20260115_pt-BR', DateTime.localFrom(2026, 1, 15, 3)));
    await box.put('20260114_pt-BR', record('20260114_pt-BR', DateTime.localFrom(2026, 1, 14, 3)));
    const text = lines(await feedbackDataStatusText());
    expect(text).toContain('今日统计记录数: 1');
    expect(text).toContain('记录 1: 20260115_pt-BR');
    expect(text).toContain('⚠️ 警告：今日暂无反馈数据记录');
  });

  it('lists every record of small boxes in the storage structure, newest first', async () => {
    await env.signIn('ann');
    const stats = await UserDataPartitionService.openUserBox<unknown>('daily_learning_stats');
    // Only completedWords is filled, so this one record exercises both the placeholder for an
    // empty map and the quoted entry.
    await stats.put(
      '20260114_pt-BR',
      new DailyLearningStats({
        statsId: '20260114_pt-BR',
        learningDate: DateTime.localFrom(2026, 1, 14, 3),
        languageCode: 'pt-BR',
        completedWords: new Map([['w1', 'known']]),
      }),
    );
    // The older record is seeded first, so the expected order w2, w1 can only come from sorting by
    // updatedAt.
    await seedWords([
      { id: 'w1', progress: { updatedAt: DateTime.utcFrom(2026, 1, 10) } },
      { id: 'w2', progress: { updatedAt: DateTime.utcFrom(2026, 1, 12) } },
    ]);
    const text = lines(await completeBoxDataText('Box'));
    expect(text.slice(0, 6)).toEqual([
      '📊 完整 Box 数据存储结构',
      '',
      '=== daily_learning_stats Box ===',
      '记录总数: 1',
      '',
      '最近5条记录:',
    ]);
    expect(text).toContain('   学习日期: 2026-01-14');
    expect(text).toContain('     (空)');
    expect(text).toContain('     w1: "known"');
    expect(text).toContain('=== learning_session_history Box ===');
    expect(text.filter((l) => l.startsWith('  单词ID: '))).toEqual([
      '  单词ID: w2',
      '  单词ID: w1',
    ]);
    expect(text).toContain('    lastFeedbackDate: 无');
  });
});

describe('a progress record the views cannot read', () => {
  it('is reported inside the storage structure section, the others still shown', async () => {
    await env.signIn('ann');
    const box = await UserDataPartitionService.openUserBox<unknown>('user_progress');
    // A valid record sits next to the unreadable one, which shows that a single bad value is
    // enough to replace the list with the error line.
    await box.put('w1', new UserWordProgress({ wordId: 'w1' }));
    await box.put('w2', 'not a record');
    const text = lines(await completeBoxDataText('Box'));
    expect(text).toContain('=== daily_learning_stats Box ===');
    // Only the start of the line is compared, because the text after it is whatever errorText
    // makes of the error.
    expect(text.some((l) => l.startsWith('无法访问 user_progress: '))).toBe(true);
  });
});
