/**
 * The learning engine as the screens, the badge and the word groups call it: the day's
 * session and queue, answers with the review ladder, the one-level undo, and the counts.
 *
 * Calling order of the study screen: `initializeSession`, then `getNextBatch` and
 * `getStats`; per answer `processFeedback`, then `getStats` and `getNextBatch`; after an
 * undo `getStats` and `getNextBatch`. The head of the queue is the word on screen.
 */
import type {
  LearningFeedback,
  LearningFeedbackResult,
  UndoStateSnapshot,
} from '../../models/learning_types';
import type { LocalLearningSession } from '../../models/local_learning_session';
import type { DateTime } from '../../utils/date_time';
import { isSameCalendarDay } from '../../utils/learning_day';
import type { ExperienceService } from './experience_service';
import { openAnswerBoxes, processFeedback, type AnswerApplied } from './learning_feedback';
import {
  addNewWordToCurrentSession,
  getNextBatch,
  getNextWord,
  getStats,
  getTodayLearningWords,
  getTodayPendingWordsCount,
  openCardBoxes,
  openSensesBox,
  peekUpcomingWord,
  readWordDefinitions,
  type DefinitionEntry,
  type NextWordOptions,
  type WordLearningItem,
} from './learning_queue';
import {
  forceResetSession,
  getCurrentSession,
  initializeSession,
  type LearningStats,
} from './learning_session';
import { calculateWordPriority } from './learning_rules';
import { getEngineExperienceService, getUndoSnapshot } from './learning_state';
import { undoLastFeedback } from './learning_undo';

export type { LearningStats } from './learning_session';
export type { DefinitionEntry, NextWordOptions, WordLearningItem } from './learning_queue';

export class LearningService {
  /** Builds, resets or fits today's session; fails when the user has no words at all. */
  static initializeSession(): Promise<LocalLearningSession> {
    return initializeSession();
  }

  static getCurrentSession(): Promise<LocalLearningSession | undefined> {
    return getCurrentSession();
  }

  /** Reads ahead the boxes the study tab's first card reads; never fails. */
  static openCardBoxes(): Promise<void> {
    return openCardBoxes();
  }

  /**
   * Reads ahead the boxes the study tab needs, so that neither its first card nor its first
   * answer waits for a file: the card's, then the ones an answer writes (small, and the home
   * page reads most of them), then the senses (the largest, needed only once a card is
   * turned). Never fails.
   */
  static async openStudyBoxes(): Promise<void> {
    await openCardBoxes();
    await openAnswerBoxes();
    await openSensesBox();
  }

  /** Zero or one item: the word on screen. Empty means the day's cards are done. */
  static getNextBatch(options?: NextWordOptions): Promise<WordLearningItem[]> {
    return getNextBatch(options);
  }

  static getNextWord(options?: NextWordOptions): Promise<WordLearningItem | undefined> {
    return getNextWord(options);
  }

  /** The senses of a word served with `definitionsPending`; never fails. */
  static readWordDefinitions(wordId: string): Promise<DefinitionEntry[] | undefined> {
    return readWordDefinitions(wordId);
  }

  /** The queue's word after the one on screen, changing nothing; what `getNextWord` decides wins. */
  static peekUpcomingWord(options?: NextWordOptions): Promise<WordLearningItem | undefined> {
    return peekUpcomingWord(options);
  }

  static getStats(): Promise<LearningStats> {
    return getStats();
  }

  /** Words still due in today's queue; 0 on any failure. */
  static getTodayPendingWordsCount(): Promise<number> {
    return getTodayPendingWordsCount();
  }

  /** Texts of up to 50 of today's target words. */
  static getTodayLearningWords(): Promise<string[]> {
    return getTodayLearningWords();
  }

  /** A new session at once (after a study-language switch); failures reach the caller. */
  static forceResetSession(): Promise<LocalLearningSession> {
    return forceResetSession();
  }

  static addNewWordToCurrentSession(wordId: string): Promise<boolean> {
    return addNewWordToCurrentSession(wordId);
  }

  /**
   * One answer to the head word. `timeSpentMs` is the card's time (the screen caps it at
   * 60,000), `sessionTimeMs` the screen's running session time. `onApplied` runs once the
   * answer is in memory, before it has been written: the next card can be read from then on.
   * The writes and the experience wait for the promise it may return (the next card drawn).
   */
  static processFeedback(
    wordId: string,
    feedback: LearningFeedback,
    timeSpentMs: number,
    sessionTimeMs: number,
    onApplied?: AnswerApplied,
  ): Promise<LearningFeedbackResult> {
    return processFeedback(wordId, feedback, timeSpentMs, sessionTimeMs, onApplied);
  }

  /** True when the last answer was taken back; only once per answer. */
  static undoLastFeedback(): Promise<boolean> {
    return undoLastFeedback();
  }

  /** The undo slot: the screen offers undo while it holds a snapshot. */
  static get lastUndoSnapshot(): UndoStateSnapshot | undefined {
    return getUndoSnapshot();
  }

  static get experienceService(): ExperienceService {
    return getEngineExperienceService();
  }

  static calculateWordPriority = calculateWordPriority;

  static isSameDay(a: DateTime, b: DateTime): boolean {
    return isSameCalendarDay(a, b);
  }
}
