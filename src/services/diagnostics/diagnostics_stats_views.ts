/** The diagnostics statistics inspectors: overview, first-answer analysis, data checks. */
import {
  UnifiedStatsUsageExample,
  type FeedbackAnalysis,
} from '../../examples/unified_stats_usage_example';
import { DailyLearningStats } from '../../models/daily_learning_stats';
import { dateKey, plainText } from '../../utils/debug_text';
import { learningToday } from '../home/stats_today';
import { UnifiedStatsService } from '../home/unified_stats_service';
import { DailyTimeStats, type UnifiedStats } from '../home/unified_stats_types';
import { UserDataPartitionService } from '../storage/user_data_partition_service';
import { DAILY_STATS_BOX } from '../study/learning_boxes';
import { linesText, requireCurrentUser } from './diagnostics_learning_views';

/**
 * Works only on the figures passed in and opens no box, so it can be called with a hand-made
 * UnifiedStats. The language names and emoji are looked up by code in UnifiedStatsService.
 */
export function unifiedStatsText(stats: UnifiedStats): string {
  // Split into hours and remaining minutes further down: 125 gives 2 hours and 5 minutes, 60 gives
  // 1 hour and 0 minutes.
  const minutes = stats.totalTimeStats.totalMinutes;
  const lines = [
    '📊 学习统计数据总览',
    '',
    '📚 单词学习统计:',
    `今日学会: ${stats.dailyWordStats.total} 个`,
    `总计学会: ${stats.totalWordStats.total} 个`,
    ...[...stats.dailyWordStats.byLanguage].map(([code, n]) => {
      const info = UnifiedStatsService.getLanguageInfo(code);
      return `  ${info.emoji} ${info.name}: ${n} 个(今日)`;
    }),
    '',
    '🌍 语种统计:',
    `今日学习: ${stats.dailyLanguages.size} 种语言`,
    `总计涉及: ${stats.totalLanguages.size} 种语言`,
    '',
    '⏰ 学习时长:',
    `今日时长: ${DailyTimeStats.formatTime(stats.dailyTimeStats.totalSeconds)}`,
    `总计时长: ${Math.floor(minutes / 60)}小时${minutes % 60}分钟`,
    '',
    '🔥 学习状态:',
    `今日完成: ${stats.todayCompleted ? '已完成' : '未完成'}`,
    `最长连续: ${stats.longestStreak} 天`,
    `今日经验: +${stats.todayXP} XP`,
    '',
    '📋 今日反馈分析:',
  ];
  const f = stats.firstFeedbackStats;
  // The percentages are asked for only when there is at least one answer; otherwise a single
  // sentence takes the place of the whole block.
  if (f.total < 1) {
    lines.push('今日暂无学习反馈');
  } else {
    const shares = f.getPercentages();
    // The printed label and the key into the percentages are separate because they differ for the
    // first row, which is shown as 知道 but stored under 认识. A key that is absent counts as 0.0%.
    const line = (label: string, count: number, key: string) =>
      `${label}: ${count} 个 (${(shares.get(key) ?? 0).toFixed(1)}%)`;
    lines.push(
      `总反馈数: ${f.total} 个单词`,
      line('知道', f.knownCount, '认识'),
      line('模糊', f.vagueCount, '模糊'),
      line('忘记', f.forgotCount, '忘记'),
      line('熟知', f.familiarCount, '熟知'),
    );
  }
  return linesText(lines);
}

/** Never fails: without a signed-in user the figures are the neutral zeros. */
export async function loadUnifiedStatsText(): Promise<string> {
  // The learning day is resolved first and handed to getAllStats, so the figures belong to that
  // day.
  return unifiedStatsText(await UnifiedStatsService.getAllStats(await learningToday()));
}

/**
 * Without data the message is appended as it is, so that text does not end with a line break,
 * unlike the full analysis.
 */
export function detailedAnalysisText(a: FeedbackAnalysis): string {
  const head = linesText(['📊 今日学习反馈详细分析', '']);
  if (!a.hasData) return head + a.message;
  return (
    head +
    linesText([
      '反馈数据概览:',
      `总单词数: ${a.total} 个`,
      '',
      '反馈分布:',
      ...[...a.breakdown].map(
        ([label, e]) => `${label}: ${e.count} 个 (${e.percentage.toFixed(1)}%)`,
      ),
      '',
      '掌握度评估:',
      `${a.mastery.emoji} 掌握等级: ${a.mastery.level}`,
      `掌握评分: ${a.mastery.score.toFixed(2)}/4.0`,
      '',
      '学习建议:',
      ...a.recommendations.map((text, i) => `${i + 1}. ${text}`),
    ])
  );
}

export async function loadDetailedAnalysisText(): Promise<string> {
  return detailedAnalysisText(await UnifiedStatsUsageExample.getTodayFeedbackAnalysis());
}

/**
 * Opened as unknown because the class of a stored value is checked afterwards, in statsRecords.
 */
async function openStatsBox() {
  return UserDataPartitionService.openUserBox<unknown>(DAILY_STATS_BOX);
}

/**
 * Values of another class are dropped silently, so the counts built on this cover only real
 * statistics records.
 */
function statsRecords(values: unknown[]): DailyLearningStats[] {
  return values.filter((v): v is DailyLearningStats => v instanceof DailyLearningStats);
}

/**
 * The indent is the caller's, which lets the entries sit one level below their heading.
 */
const entryLines = (map: Map<string, string>, indent: string) =>
  [...map].map(([k, v]) => `${indent}${k}: ${plainText(v)}`);

export async function feedbackDataStatusText(): Promise<string> {
  requireCurrentUser();
  const box = await openStatsBox();
  // Today's records are keyed by the learning day, the day the statistics are written under.
  const today = dateKey(await learningToday());
  // A statsId begins with the day and goes on with the language, as in 20260115_pt-BR. The prefix
  // test therefore finds the day's records for all languages at once.
  const records = statsRecords(box.values()).filter((r) => r.statsId.startsWith(today));
  const lines = ['📊 反馈数据存储状况检查', '', `今日统计记录数: ${records.length}`];
  let firstTotal = 0;
  let completedTotal = 0;
  // One pass both prints the records and adds up the sizes of their maps, so the totals below
  // cover exactly the records listed.
  records.forEach((r, i) => {
    firstTotal += r.firstFeedbackToday.size;
    completedTotal += r.completedWords.size;
    lines.push(
      '',
      `记录 ${i + 1}: ${r.statsId}`,
      `  wordsLearned: ${r.wordsLearned}`,
      `  wordsCompleted: ${r.wordsCompleted}`,
      `  firstFeedbackToday: ${r.firstFeedbackToday.size} 条`,
      `  completedWords: ${r.completedWords.size} 条`,
    );
    // The heading is printed only with entries beneath it; an empty map is already visible as 0 in
    // the lines above.
    if (r.firstFeedbackToday.size > 0) {
      lines.push('  首次反馈详情:', ...entryLines(r.firstFeedbackToday, '    '));
    }
    if (r.completedWords.size > 0) {
      lines.push('  完成单词详情:', ...entryLines(r.completedWords, '    '));
    }
  });
  lines.push('', '总计:', `首次反馈记录: ${firstTotal} 条`, `完成单词记录: ${completedTotal} 条`);
  // Both sums must be zero for the warning. That is also the case when there is no record for the
  // day at all, since the loop then never runs.
  if (firstTotal === 0 && completedTotal === 0) {
    lines.push(
      '',
      '⚠️ 警告：今日暂无反馈数据记录',
      '可能原因:',
      '1. 今日还未进行学习',
      '2. 反馈数据记录逻辑存在问题',
      '3. 数据存储路径不正确',
    );
  }
  return linesText(lines);
}
