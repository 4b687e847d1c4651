/**
 * Value types of the learning engine that the study screens read: answers, answer
 * results, the undo snapshot, level-ups and experience awards.
 */
import type { DateTime } from '../utils/date_time';

/** The four answers; the member name is the stored form wherever an answer is kept. */
export enum LearningFeedback {
  known = 'known',
  familiar = 'familiar',
  vague = 'vague',
  forgotten = 'forgotten',
}

export const LEARNING_FEEDBACK_VALUES: readonly LearningFeedback[] = [
  LearningFeedback.known,
  LearningFeedback.familiar,
  LearningFeedback.vague,
  LearningFeedback.forgotten,
];

/** Labels of the study screen's answer buttons. */
export const LEARNING_FEEDBACK_LABELS: Readonly<Record<LearningFeedback, string>> = {
  [LearningFeedback.known]: '认识',
  [LearningFeedback.familiar]: '熟知',
  [LearningFeedback.vague]: '模糊',
  [LearningFeedback.forgotten]: '忘记',
};

export function learningFeedbackIndex(feedback: LearningFeedback): number {
  return LEARNING_FEEDBACK_VALUES.indexOf(feedback);
}

/** "LearningFeedback.known" and so on, as log lines write it. */
export function learningFeedbackText(feedback: LearningFeedback): string {
  return `LearningFeedback.${feedback}`;
}

export function parseLearningFeedback(name: string): LearningFeedback | undefined {
  return LEARNING_FEEDBACK_VALUES.find((f) => f === name);
}

export interface LearningFeedbackResult {
  experienceGained: number;
  userLeveledUp: boolean;
  /** Only when the level rose. */
  oldUserLevel?: number;
  newUserLevel?: number;
  /** Label to text, in award order; empty when nothing was earned. */
  experienceBreakdown: Record<string, string>;
}

export function nothingEarned(): LearningFeedbackResult {
  return { experienceGained: 0, userLeveledUp: false, experienceBreakdown: {} };
}

/** The one-level undo of the last answer: the word's fields and the queue before it. */
export interface UndoStateSnapshot {
  wordId: string;
  sessionScore: number;
  totalKnownCount: number;
  totalVagueCount: number;
  totalForgetCount: number;
  consecutiveForgets: number;
  isDifficult: boolean;
  lastFeedbackDate: DateTime | null;
  needsSessionReview: boolean;
  reviewStage: number;
  correctCount: number;
  nextReviewAt: DateTime | null;
  totalReviews: number;
  queue: string[];
  /** The learning-history entry the answer creates, when it creates one. */
  historyId: string | undefined;
}

export interface LevelUpResult {
  userLeveledUp: boolean;
  oldUserLevel: number;
  newUserLevel: number;
  /** Features unlocked by this change, in level order. */
  unlockedFeatures: string[];
}

export function neutralLevelUpResult(): LevelUpResult {
  return { userLeveledUp: false, oldUserLevel: 1, newUserLevel: 1, unlockedFeatures: [] };
}

/** What an experience award is computed from. */
export interface LearningSessionResult {
  wordsLearned: number;
  studyTimeMinutes: number;
  languageCode: string | undefined;
  completedDailyGoal: boolean;
  /** Phone-local time of the award; its calendar date is "today" for every look-up. */
  sessionTime: DateTime;
}

export interface ExperienceCalculation {
  /** 8 per word plus the daily-goal bonus. */
  baseXP: number;
  streakBonus: number;
  milestoneBonus: number;
  totalXP: number;
  /** One labelled text per award, in award order. */
  breakdown: Map<string, string>;
}
