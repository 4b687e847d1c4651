/** The diagnostics view of the storage structure of three of the user's boxes. */
import { DailyLearningStats } from '../../models/daily_learning_stats';
import { UserWordProgress } from '../../models/user_word_progress';
import { errorText } from '../transport/api_call';
import { dateTimeText, datePart, plainText } from '../../utils/debug_text';
import { linesText, requireCurrentUser } from './diagnostics_learning_views';
import { DAILY_STATS_BOX, openProgressBox } from '../study/learning_boxes';
import { SESSION_HISTORY_BOX } from '../home/stats_records';
import { UserDataPartitionService } from '../storage/user_data_partition_service';

/**
 * The heading with the size is printed even for an empty map, followed by a placeholder line, so
 * an empty map can be told from one that was not looked at.
 */
const mapLines = (label: string, map: Map<string, string>) => [
  `   ${label} (${map.size}条):`,
  ...(map.size === 0 ? ['     (空)'] : [...map].map(([k, v]) => `     ${k}: "${v}"`)),
];

/**
 * Has no catch of its own, so a box that cannot be opened here rejects the whole report.
 */
async function statsSection(): Promise<string[]> {
  const box = await UserDataPartitionService.openUserBox<unknown>(DAILY_STATS_BOX);
  const lines = ['=== daily_learning_stats Box ===', `记录总数: ${box.length}`, ''];
  if (box.length === 0) return lines;
  // The filter yields a new array, so sorting in place does not disturb what the box returned.
  // Comparing b with a puts the latest learning date first, and the cut to five must follow the
  // sort. The total above counts every value, including those filtered out here.
  const latest = box
    .values()
    .filter((v): v is DailyLearningStats => v instanceof DailyLearningStats)
    .sort((a, b) => b.learningDate.compareTo(a.learningDate))
    .slice(0, 5);
  lines.push('最近5条记录:');
  latest.forEach((r, i) => {
    // The date is converted to local time before its date part is taken; near midnight the other
    // order could name a different day.
    lines.push(
      `${i + 1}. ${r.statsId}`,
      `   学习日期: ${datePart(r.learningDate.toLocal())}`,
      `   语言: ${r.languageCode}`,
      `   wordsLearned: ${r.wordsLearned}`,
      `   wordsCompleted: ${r.wordsCompleted}`,
      `   totalReviews: ${r.totalReviews}`,
      `   sessionCompleted: ${r.sessionCompleted}`,
      ...mapLines('firstFeedbackToday', r.firstFeedbackToday),
      ...mapLines('completedWords', r.completedWords),
      '',
    );
  });
  return lines;
}

/**
 * The lines are declared outside the try block, so whatever was collected before a failure is kept
 * and the error text is added after it.
 */
async function historySection(): Promise<string[]> {
  const lines = ['=== learning_session_history Box ==='];
  try {
    const box = await UserDataPartitionService.openUserBox<unknown>(SESSION_HISTORY_BOX);
    lines.push(`记录总数: ${box.length}`);
    if (box.length === 0) return lines;
    lines.push('最近3条记录的结构:');
    for (const key of box.keys().slice(0, 3)) {
      lines.push(`  Key: ${key}`);
      const value = box.get(key);
      // A value that is not a Map leaves only its key in the report.
      if (value instanceof Map) {
        lines.push(`    sessionTime: ${plainText(value.get('sessionTime'))}`);
        // These two names are printed only when the map has them, whereas sessionTime gets a line
        // in any case.
        for (const name of ['experience_data', 'feedback_data']) {
          if (value.has(name)) lines.push(`    ${name}: ${plainText(value.get(name))}`);
        }
      }
      lines.push('');
    }
  } catch (e) {
    lines.push(`无法访问 learning_session_history: ${errorText(e)}`, '');
  }
  return lines;
}

async function progressSection(): Promise<string[]> {
  const lines = ['=== user_progress Box (样本数据) ==='];
  try {
    const box = await openProgressBox();
    lines.push(`记录总数: ${box.length}`);
    if (box.length === 0) return lines;
    // The whole box is checked before a single word is listed. One foreign value thus replaces the
    // list with the error line, where statsSection would just skip it.
    const records = box.values().map((v) => {
      if (!(v instanceof UserWordProgress)) throw new Error('记录不是单词进度');
      return v;
    });
    lines.push('最近修改的3个单词进度:');
    // Sorts the array made by map, most recent change first, so the cut to three takes the latest.
    records.sort((a, b) => b.updatedAt.compareTo(a.updatedAt));
    for (const p of records.slice(0, 3)) {
      lines.push(
        `  单词ID: ${p.wordId}`,
        `    sessionScore: ${p.sessionScore}`,
        `    reviewStage: ${p.reviewStage}`,
        `    lastFeedbackDate: ${p.lastFeedbackDate ? datePart(p.lastFeedbackDate.toLocal()) : '无'}`,
        `    updatedAt: ${dateTimeText(p.updatedAt.toLocal())}`,
        '',
      );
    }
  } catch (e) {
    lines.push(`无法访问 user_progress: ${errorText(e)}`, '');
  }
  return lines;
}

/** Fails only in the header or the first section; the later two report their own failures. */
export async function completeBoxDataText(storeName: string): Promise<string> {
  requireCurrentUser();
  // The sections are awaited one after another, and their order here is their order in the text.
  const head = [`📊 完整 ${storeName} 数据存储结构`, '', ...(await statsSection())];
  return linesText([...head, ...(await historySection()), ...(await progressSection())]);
}
