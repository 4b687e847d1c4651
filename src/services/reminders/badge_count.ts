/**
 * Today's number of due words, read without writing anything: the background task reads
 * boxes the app may hold open at the same moment.
 */
import type { Box } from '../../box_store/types';
import { LocalLearningSession } from '../../models/local_learning_session';
import { UserSettings } from '../../models/user_settings';
import { UserWordProgress } from '../../models/user_word_progress';
import { Word } from '../../models/word';
import { DateTime } from '../../utils/date_time';
import { calculateWordPriority } from '../study/learning_rules';
import { shouldResetSession } from '../study/learning_session';

export interface BadgeCountBoxes {
  settings: Box<unknown>;
  session: Box<unknown>;
  progress: Box<unknown>;
  words: Box<unknown>;
}

const progressIn = (box: Box<unknown>, id: string) => {
  const v = box.get(id);
  return v instanceof UserWordProgress ? v : undefined;
};

/**
 * The stored session's words still to answer when it is of today's learning day.
 * Otherwise the words today's session will hold once the app starts the day: a new day
 * sets every session score back to 0 and clears the session-review marks, so each of the
 * day's target words is still to answer.
 */
export function countTodayDueWords(boxes: BadgeCountBoxes, now: DateTime = DateTime.now()): number {
  const stored = boxes.settings.get(UserSettings.key);
  const settings = stored instanceof UserSettings ? stored : new UserSettings();
  const language = settings.currentLanguageCode;
  const rawSession = boxes.session.get(LocalLearningSession.key);
  const session = rawSession instanceof LocalLearningSession ? rawSession : undefined;

  if (session && !shouldResetSession(session, language, now, settings.timezoneOffset)) {
    return session.queue.filter((id) => {
      const p = progressIn(boxes.progress, id);
      return p !== undefined && p.sessionScore < 1;
    }).length;
  }

  const goal = Math.max(0, settings.getCurrentDailyWordGoal());
  let eligible = 0;
  for (const key of boxes.progress.keys()) {
    const p = progressIn(boxes.progress, String(key));
    if (!p || p.learningStatus !== 'ACTIVE') continue;
    const word = boxes.words.get(String(key));
    if (!(word instanceof Word) || word.languageCode !== language) continue;
    const priority = calculateWordPriority(
      {
        learningStatus: p.learningStatus,
        needsSessionReview: false,
        isDifficult: p.isDifficult,
        nextReviewAt: p.nextReviewAt,
        reviewStage: p.reviewStage,
      },
      now.ms,
    );
    if (priority > 0 && ++eligible >= goal) break;
  }
  return Math.min(eligible, goal);
}
