/** The map form in which an award's session is kept in "last_learning_session". */
import type { BoxValue } from '../../box_store/types';
import type { LearningSessionResult } from '../../models/learning_types';

export function sessionDataMap(
  result: LearningSessionResult,
  syncType: 'local' | 'server',
): Map<string, BoxValue> {
  return new Map<string, BoxValue>([
    ['wordsLearned', result.wordsLearned],
    ['studyTimeMinutes', result.studyTimeMinutes],
    ['languageCode', result.languageCode ?? null],
    ['completedDailyGoal', result.completedDailyGoal],
    ['sessionTime', result.sessionTime.ms],
    ['syncType', syncType],
  ]);
}
