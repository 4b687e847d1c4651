/** The diagnostics screen's views of the study session, the words and their progress. */
import { UserSettings } from '../../models/user_settings';
import { UserWordProgress } from '../../models/user_word_progress';
import { Word } from '../../models/word';
import { dateTimeText } from '../../utils/debug_text';
import { NO_CURRENT_USER, UserDataPartitionService } from '../storage/user_data_partition_service';
import {
  openProgressBox,
  openWordsBox,
  progressOf,
  SESSION_BOX,
  wordOf,
} from '../study/learning_boxes';
import { LearningService } from '../study/learning_service';

/** The views read the signed-in user's data; with nobody signed in they fail plainly. */
export function requireCurrentUser(): string {
  const user = UserDataPartitionService.currentUserId;
  // Callers in this file ignore the returned id and use the call as a guard, made before they
  // touch a box or the session.
  if (user === undefined) throw new Error(NO_CURRENT_USER);
  return user;
}

/** Every line ends with a line break. */
export function linesText(lines: readonly string[]): string {
  return lines.map((l) => `${l}\n`).join('');
}

/**
 * Joins three sources: the session supplies the ids and their order, the progress box the scores,
 * and the words box the spelling and language. The counts under the progress heading come from
 * LearningService instead.
 */
export async function learningDataText(): Promise<string> {
  requireCurrentUser();
  const session = await LearningService.getCurrentSession();
  const stats = await LearningService.getStats();
  const progress = await openProgressBox();
  const words = await openWordsBox();
  // Checked only after all four loads, so a box that cannot be opened makes the view fail even
  // when there is no session.
  if (!session) return linesText(['暂无学习会话数据']);
  const lines = [
    '会话数据:',
    `- 每日目标: ${session.dailyGoal}`,
    `- 原始列表: ${session.targetWords.length} 个单词`,
    `- 当前队列: ${session.queue.length} 个单词`,
    `- 当前位置: ${session.completedPrefix}`,
    `- 更新时间: ${dateTimeText(session.updatedAt)}`,
    '',
    '进度统计:',
    `- 已完成: ${stats.completedCount}/${stats.totalCount}`,
    `- 复习单词: ${stats.reviewCount}`,
    `- 新单词: ${stats.newCount}`,
  ];
  // The queue order is nested in this branch too, so a session without target words shows neither
  // list.
  if (session.targetWords.length > 0) {
    lines.push('', '单词详情:');
    session.targetWords.forEach((id, i) => {
      const p = progressOf(progress, id);
      const w = wordOf(words, id);
      // Leaving the callback keeps the index running, so the printed number remains the place in
      // targetWords. If the second and third of four are skipped, the list reads 1, 4.
      if (!p || !w) return;
      lines.push(
        `${i + 1}. ${w.word} (${w.languageCode})`,
        `   - sessionScore: ${p.sessionScore}`,
        `   - reviewStage: ${p.reviewStage}`,
        `   - needsReview: ${p.needsSessionReview}`,
        `   - 在队列中: ${session.queue.includes(id) ? '是' : '否'}`,
        '',
      );
    });
    // Here an id needs only its word, not a progress record, so a queued word may appear that the
    // details above left out.
    if (session.queue.length > 0) {
      lines.push('当前队列顺序:');
      session.queue.forEach((id, i) => {
        const w = wordOf(words, id);
        if (w) lines.push(`${i + 1}. ${w.word}`);
      });
    }
  }
  return linesText(lines);
}

/**
 * The totals use the length of the boxes, while the groupings use only values of the expected
 * class. With a foreign value in a box, the parts therefore add up to less than the total.
 */
export async function allWordsText(): Promise<string> {
  requireCurrentUser();
  const progressBox = await openProgressBox();
  const wordsBox = await openWordsBox();
  const settingsBox = await UserDataPartitionService.openUserBox<unknown>('user_settings');
  const settings: unknown = settingsBox.get(UserSettings.key);
  const words = wordsBox.values().filter((w): w is Word => w instanceof Word);
  const progress = progressBox
    .values()
    .filter((p): p is UserWordProgress => p instanceof UserWordProgress);
  const byLanguage = new Map<string, number>();
  // A Map keeps insertion order, so languages are listed in the order in which they first occur
  // among the words.
  for (const w of words) byLanguage.set(w.languageCode, (byLanguage.get(w.languageCode) ?? 0) + 1);
  const scored = (test: (score: number) => boolean) =>
    progress.filter((p) => test(p.sessionScore)).length;
  return linesText([
    '数据库统计:',
    `- 单词总数: ${wordsBox.length}`,
    `- 进度记录数: ${progressBox.length}`,
    `- 用户语言设置: ${settings instanceof UserSettings ? settings.currentLanguageCode : '未设置'}`,
    '',
    '按语言分组的单词:',
    ...[...byLanguage].map(([code, n]) => `- ${code}: ${n} 个单词`),
    '',
    '进度状态统计:',
    `- 有进度记录: ${progressBox.length}`,
    `- sessionScore=0: ${scored((s) => s === 0)}`,
    `- sessionScore>0: ${scored((s) => s > 0)}`,
    `- sessionScore<0: ${scored((s) => s < 0)}`,
  ]);
}

/** Deletes the stored session, so the next one is built from scratch for today. */
export async function reloadLearningSession(): Promise<void> {
  requireCurrentUser();
  // Awaited before the session is initialized, so the new session cannot be built while the old
  // box is still being removed.
  await UserDataPartitionService.deleteUserBox(SESSION_BOX);
  await LearningService.initializeSession();
}
