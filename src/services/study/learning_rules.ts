/**
 * The pure rules of the learning engine: word priority, the review ladder, grading an
 * answer. No storage here, so every rule is testable on its own.
 */
import { LearningFeedback } from '../../models/learning_types';
import { DateTime } from '../../utils/date_time';

export const DAY_MS = 86_400_000;

/** Days until the next review, for ladder stages 1 to 8. */
export const REVIEW_INTERVAL_DAYS: readonly number[] = [3, 5, 7, 14, 30, 60, 90, 180];
export const MAX_REVIEW_STAGE = 8;

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

/** The progress fields the priority reads. */
export interface PriorityFields {
  learningStatus: string;
  needsSessionReview: boolean;
  isDifficult: boolean;
  nextReviewAt?: DateTime | null;
  reviewStage: number;
}

/** 0 means "not today"; higher comes first. */
export function calculateWordPriority(p: PriorityFields, nowMs: number): number {
  if (p.learningStatus !== 'ACTIVE') return 0;
  let priority = p.needsSessionReview ? 1000 : 0;
  let eligible = p.needsSessionReview;
  const due = p.nextReviewAt?.ms;
  if (p.isDifficult) {
    priority += 100;
    if (due === undefined || due <= nowMs) eligible = true;
  }
  if (due === undefined) {
    priority += 15;
    eligible = true;
  } else if (due < nowMs) {
    priority += Math.floor((nowMs - due) / DAY_MS) * 10;
    eligible = true;
  } else if (due === nowMs) {
    priority += 5;
    eligible = true;
  }
  if (!eligible) return 0;
  return priority + clamp(10 - p.reviewStage, 0, 10);
}

export function reviewIntervalDays(stage: number): number {
  return REVIEW_INTERVAL_DAYS[clamp(stage, 1, MAX_REVIEW_STAGE) - 1];
}

/** Local midnight beginning the calendar date `days` after `now`'s phone-local date. */
export function localMidnightAfterDays(now: DateTime, days: number): DateTime {
  const local = now.toLocal();
  return DateTime.localFrom(local.year, local.month, local.day + days);
}

/** The progress fields an answer changes. */
export interface GradedFields {
  sessionScore: number;
  totalKnownCount: number;
  totalVagueCount: number;
  totalForgetCount: number;
  consecutiveForgets: number;
  isDifficult: boolean;
  reviewStage: number;
}

/** Applies an answer's grade: session score, day counters, forget run and difficulty. */
export function applyGrade(p: GradedFields, feedback: LearningFeedback, firstToday: boolean): void {
  switch (feedback) {
    case LearningFeedback.known:
    case LearningFeedback.familiar:
      p.sessionScore = feedback === LearningFeedback.known ? p.sessionScore + 1 : 1;
      if (firstToday) p.totalKnownCount += 1;
      p.consecutiveForgets = 0;
      // The stage read here is the one before this answer's ladder step.
      if (p.reviewStage > 4 || 2 * p.totalForgetCount < p.totalKnownCount) p.isDifficult = false;
      break;
    case LearningFeedback.vague:
      p.sessionScore = -1;
      if (firstToday) p.totalVagueCount += 1;
      break;
    case LearningFeedback.forgotten:
      p.sessionScore = -1;
      if (firstToday) p.totalForgetCount += 1;
      p.consecutiveForgets += 1;
      if (p.consecutiveForgets > 1 || p.totalForgetCount > 4) p.isDifficult = true;
      break;
  }
}

export interface LadderFields {
  reviewStage: number;
  correctCount: number;
  totalReviews: number;
  nextReviewAt?: DateTime | null;
}

/** One step up the review ladder for a completing answer. */
export function climbReviewLadder(p: LadderFields, now: DateTime): void {
  p.reviewStage = clamp(p.reviewStage + 1, 0, MAX_REVIEW_STAGE);
  p.correctCount += 1;
  p.totalReviews += 1;
  p.nextReviewAt = localMidnightAfterDays(now, reviewIntervalDays(p.reviewStage));
}

/** Whether this answer will write a learning-history entry (decided before grading). */
export function answerCreatesHistory(
  feedback: LearningFeedback,
  scoreBefore: number,
  firstToday: boolean,
): boolean {
  if (!firstToday) return false;
  return (
    feedback === LearningFeedback.familiar ||
    (feedback === LearningFeedback.known && scoreBefore >= 0)
  );
}
