/*
 * Pins down how first answers become a score, a grade, percentages and advice, and how the
 * diagnostics text prints them. Grades and advice are tested directly on numbers and counts. The
 * analysis tests instead store a day's record for a signed-in user and let the code read it back,
 * so the sign-in and the record must come before the analysis call.
 */
import { DailyLearningStats } from '../models/daily_learning_stats';
import { detailedAnalysisText } from '../services/diagnostics/diagnostics_stats_views';
import { FirstFeedbackStats } from '../services/home/unified_stats_types';
import { UserDataPartitionService } from '../services/storage/user_data_partition_service';
import { boxesPerTest } from '../testing/boxes';
import { DateTime } from '../utils/date_time';
import { masteryOf, UnifiedStatsUsageExample } from './unified_stats_usage_example';

const env = boxesPerTest();

/** Counts under the four labels and others, e.g. {认识: 7, 其他: 3}. */
function feedback(counts: Record<string, number>): FirstFeedbackStats {
  // Other labels count towards the total, so 认识: 7 with 其他: 3 makes 10 and a 70 % share. The
  // starting 0 lets an empty object give 0, where reduce would otherwise throw.
  const total = Object.values(counts).reduce((a, b) => a + b, 0);
  return new FirstFeedbackStats(new Map(Object.entries(counts)), total);
}

/** Today's record (the default clock's day in Shanghai) with these first answers. */
async function answeredToday(completed: Record<string, string>): Promise<void> {
  // The box is opened per user but the call below names none, so somebody has to be signed in
  // first.
  await env.signIn('ann');
  const box =
    await UserDataPartitionService.openUserBox<DailyLearningStats>('daily_learning_stats');
  // The key repeats statsId: the day, then the language code. The word count is taken from the
  // same answers, so the two cannot disagree.
  await box.put(
    '20260115_pt-BR',
    new DailyLearningStats({
      statsId: '20260115_pt-BR',
      learningDate: DateTime.localFrom(2026, 1, 15, 3),
      languageCode: 'pt-BR',
      completedWords: new Map(Object.entries(completed)),
      wordsCompleted: Object.keys(completed).length,
    }),
  );
}

describe('mastery grade', () => {
  // 3.5 and 2.5 already belong to the better grade, so these bounds are inclusive; 1.5 is still 一般
  // while 1.0 is not.
  it.each<[number, string, string]>([
    [4, '优秀', '🏆'],
    [3.5, '优秀', '🏆'],
    [2.5, '良好', '👍'],
    [2.0, '一般', '📖'],
    [1.5, '一般', '📖'],
    [1.0, '需努力', '💪'],
    [0, '需努力', '💪'],
  ])('score %p is %s %s', (score, level, emoji) => {
    expect(masteryOf(score)).toEqual({ score, level, emoji });
  });
});

describe('advice', () => {
  // The bounds are strict: a share exactly on 30, 50 or 70 % does not cross it. Several texts can
  // apply at once: with only forgotten words that share is 100 % and known plus familiar is 0 %,
  // giving two. The encouraging text stands in when no other applies. Without answers the known
  // share is 0 %, below 30 %, hence the advice to slow down.
  it.each<[string, Record<string, number>, string[]]>([
    [
      'one of each answer',
      { 认识: 1, 熟知: 1, 模糊: 1, 忘记: 1 },
      ['保持当前学习节奏，继续加油！'],
    ],
    [
      'everything forgotten',
      { 忘记: 2 },
      ['忘记的单词较多，建议增加复习频率', '建议放慢学习节奏，专注于巩固已学单词'],
    ],
    [
      'forgotten at exactly 50 % gets the milder text',
      { 忘记: 1, 认识: 1 },
      ['部分单词需要加强记忆，可以多做几轮复习'],
    ],
    [
      'forgotten at exactly 30 % gets none',
      { 忘记: 3, 认识: 4, 熟知: 1, 模糊: 2 },
      ['保持当前学习节奏，继续加油！'],
    ],
    [
      // In floating point 7 / 50 * 100 + 28 / 50 * 100 is 70.00000000000001.
      'known and familiar at exactly 70 % get no text',
      { 认识: 7, 熟知: 28, 其他: 15 },
      ['保持当前学习节奏，继续加油！'],
    ],
    [
      'known and familiar above 70 %',
      { 认识: 5, 熟知: 3, 模糊: 2 },
      ['掌握情况良好！可以尝试学习新的单词'],
    ],
    [
      'known and familiar at exactly 30 % get no text',
      { 认识: 1, 熟知: 11, 其他: 28 },
      ['保持当前学习节奏，继续加油！'],
    ],
    ['vague above 40 %', { 模糊: 5, 认识: 5 }, ['模糊记忆的单词较多，建议通过例句加深理解']],
    ['nothing answered', {}, ['建议放慢学习节奏，专注于巩固已学单词']],
  ])('%s', (_, counts, expected) => {
    expect(UnifiedStatsUsageExample.getFeedbackRecommendations(feedback(counts))).toEqual(expected);
  });
});

describe("today's first-answer analysis", () => {
  it('has no data on a day without answers', async () => {
    // The record exists but holds no words, which must read the same as having no data.
    await answeredToday({});
    const analysis = await UnifiedStatsUsageExample.getTodayFeedbackAnalysis();
    expect(analysis).toEqual({ hasData: false, message: '今日暂无学习反馈数据' });
    expect(detailedAnalysisText(analysis)).toBe('📊 今日学习反馈详细分析\n\n今日暂无学习反馈数据');
  });

  it('scores one word of each answer 2.5, "良好", each share 25 %', async () => {
    // Stored answers use English labels while the report prints Chinese ones. A mean of 2.50 over
    // four words means the four weights add up to 10.
    await answeredToday({ w1: 'known', w2: 'familiar', w3: 'vague', w4: 'forgotten' });
    const analysis = await UnifiedStatsUsageExample.getTodayFeedbackAnalysis();
    // The last empty string stands for the line break that ends the text.
    expect(detailedAnalysisText(analysis).split('\n')).toEqual([
      '📊 今日学习反馈详细分析',
      '',
      '反馈数据概览:',
      '总单词数: 4 个',
      '',
      '反馈分布:',
      '知道: 1 个 (25.0%)',
      '熟知: 1 个 (25.0%)',
      '模糊: 1 个 (25.0%)',
      '忘记: 1 个 (25.0%)',
      '',
      '掌握度评估:',
      '👍 掌握等级: 良好',
      '掌握评分: 2.50/4.0',
      '',
      '学习建议:',
      '1. 保持当前学习节奏，继续加油！',
      '',
    ]);
  });

  it('counts an answer under another label in the total with no weight', async () => {
    await answeredToday({ w1: 'known', w2: 'skipped' });
    const analysis = await UnifiedStatsUsageExample.getTodayFeedbackAnalysis();
    // The hasData test narrows the type; on false the whole expression is false and the match
    // fails. The total of 2 shows that the unweighted answer still lowers the mean.
    expect(analysis.hasData && [analysis.total, analysis.mastery.level]).toEqual([2, '一般']);
  });

  it('scores two forgotten words 1.0, "需努力"', async () => {
    // Two words averaging 1 put the weight of a forgotten word at 1, not 0: (1 + 1) / 2.
    await answeredToday({ w1: 'forgotten', w2: 'forgotten' });
    const analysis = await UnifiedStatsUsageExample.getTodayFeedbackAnalysis();
    expect(analysis.hasData && analysis.mastery).toEqual({
      score: 1,
      level: '需努力',
      emoji: '💪',
    });
  });
});
