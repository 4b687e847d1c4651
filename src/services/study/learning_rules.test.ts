/*
 * Checks the pure rules of the learning engine with fixed dates and plain objects, so no box,
 * session or clock is needed. Table rows override a few fields of a base record, pass it to one
 * rule and compare the outcome. The priority rule returns a number, while `applyGrade` and
 * `climbReviewLadder` change the record they are given, which is why the cases build a new one.
 * The three parts follow a word's path: how it is ranked, how an answer grades it, and when it
 * falls due again.
 */
import { LearningFeedback } from '../../models/learning_types';
import { DateTime } from '../../utils/date_time';
import {
  applyGrade,
  calculateWordPriority,
  climbReviewLadder,
  GradedFields,
  PriorityFields,
} from './learning_rules';

// Tests run with the phone in Asia/Shanghai.
const noon = DateTime.localFrom(2025, 3, 14, 12);
/**
 * Half a day before `noon`: already overdue, but zero whole days, so it earns no points for age.
 */
const todayMidnight = DateTime.localFrom(2025, 3, 14);

/**
 * Left as it is, this word scores 25: 15 for having no due date and 10 for stage 0.
 */
const word = (over: Partial<PriorityFields>): PriorityFields => ({
  learningStatus: 'ACTIVE',
  needsSessionReview: false,
  isDifficult: false,
  nextReviewAt: undefined,
  reviewStage: 0,
  ...over,
});

describe('calculateWordPriority', () => {
  // Whole overdue days count 10 each and the stage adds 10 minus itself, never below 0. Due on 12
  // March is 2.5 days before noon on the 14th, so 2 × 10 + 7 = 27. Difficult at stage 2 and due
  // today gives 100 + 0 + 8 = 108. Due at this very millisecond gives 5 + 2 = 7 at stage 8. The
  // 100 points for difficulty don't make a word eligible before its date, hence 0.
  it.each<[string, Partial<PriorityFields>, number]>([
    ['never studied', {}, 25],
    ['never scheduled, needs session review', { needsSessionReview: true }, 1025],
    ['stage 3 due at midnight today', { reviewStage: 3, nextReviewAt: todayMidnight }, 7],
    [
      'stage 3 due since the day before yesterday',
      { reviewStage: 3, nextReviewAt: DateTime.localFrom(2025, 3, 12) },
      27,
    ],
    [
      'difficult stage 2 due today',
      { reviewStage: 2, isDifficult: true, nextReviewAt: todayMidnight },
      108,
    ],
    ['due next week', { reviewStage: 2, nextReviewAt: DateTime.localFrom(2025, 3, 21) }, 0],
    ['difficult but due next week', { isDifficult: true, nextReviewAt: noon.addDays(7) }, 0],
    ['due exactly now', { reviewStage: 8, nextReviewAt: noon }, 7],
    ['stopped', { learningStatus: 'STOPPED' }, 0],
    ['completed on the server', { learningStatus: 'COMPLETED' }, 0],
    ['stage above the top adds nothing', { reviewStage: 12 }, 15],
  ])('%s', (_name, over, expected) => {
    expect(calculateWordPriority(word(over), noon.ms)).toBe(expected);
  });
});

/**
 * Carries the ladder's fields besides the graded ones, so the same record can be given to
 * `climbReviewLadder` further down.
 */
const fresh = (): GradedFields & {
  correctCount: number;
  totalReviews: number;
  nextReviewAt?: DateTime;
} => ({
  sessionScore: 0,
  totalKnownCount: 0,
  totalVagueCount: 0,
  totalForgetCount: 0,
  consecutiveForgets: 0,
  isDifficult: false,
  reviewStage: 0,
  correctCount: 0,
  totalReviews: 0,
});

describe('applyGrade', () => {
  it('forgotten, known, known on one day gives -1, 0, 1 and counts only the first', () => {
    const p = fresh();
    const scores: number[] = [];
    const forgets: number[] = [];
    // Only index 0 is the day's first answer. Forgotten sets the score to -1 and the two knowns
    // add 1 each; they clear the run of forgets but leave the day counters alone.
    [LearningFeedback.forgotten, LearningFeedback.known, LearningFeedback.known].forEach((f, i) => {
      applyGrade(p, f, i === 0);
      scores.push(p.sessionScore);
      forgets.push(p.consecutiveForgets);
    });
    expect(scores).toEqual([-1, 0, 1]);
    expect(forgets).toEqual([1, 0, 0]);
    expect(p).toMatchObject({ totalForgetCount: 1, totalKnownCount: 0 });
  });

  // The difficulty mark is set after two forgets in a row or a fifth counted one, and cleared
  // above stage 4 or when knowns exceed twice the forgets. The comparison is strict: 3 forgets and
  // 5 + 1 knowns give 6 < 6, so the mark stays; 2 forgets and 4 + 1 knowns give 4 < 5, so it goes.
  it.each<[string, Partial<GradedFields>, LearningFeedback, boolean]>([
    ['second forgotten in a row', { consecutiveForgets: 1 }, LearningFeedback.forgotten, true],
    ['fifth first-of-day forget', { totalForgetCount: 4 }, LearningFeedback.forgotten, true],
    ['a single forget', {}, LearningFeedback.forgotten, false],
    [
      'known clears above stage 4',
      { isDifficult: true, reviewStage: 5, totalForgetCount: 9 },
      LearningFeedback.known,
      false,
    ],
    [
      'known keeps it at stage 4 with many forgets',
      { isDifficult: true, reviewStage: 4, totalForgetCount: 3, totalKnownCount: 5 },
      LearningFeedback.known,
      true,
    ],
    [
      'familiar clears once knowns pass twice the forgets',
      { isDifficult: true, totalForgetCount: 2, totalKnownCount: 4 },
      LearningFeedback.familiar,
      false,
    ],
    ['vague never touches it', { isDifficult: true }, LearningFeedback.vague, true],
  ])('difficulty: %s', (_name, over, feedback, difficult) => {
    const p = { ...fresh(), ...over };
    // Passing true raises the day counter before the rule reads it, so the counts in the rows are
    // one short of those compared.
    applyGrade(p, feedback, true);
    expect(p.isDifficult).toBe(difficult);
  });
});

describe('climbReviewLadder', () => {
  // Every rung from 10 March 2025 at noon: the stage reached and the midnight it falls due.
  it.each<[number, number, [number, number]]>([
    [0, 1, [3, 13]],
    [1, 2, [3, 15]],
    [2, 3, [3, 17]],
    [3, 4, [3, 24]],
    [4, 5, [4, 9]],
    [5, 6, [5, 9]],
    [6, 7, [6, 8]],
    [7, 8, [9, 6]],
    [8, 8, [9, 6]],
  ])('stage %i climbs to %i, due on %j', (stage, next, [month, day]) => {
    // The interval belongs to the stage reached, not the one left: from stage 3 the word reaches 4
    // and waits 14 days, to 24 March. Stage 8 has nothing above it and repeats its 180 days.
    const p = { ...fresh(), reviewStage: stage };
    climbReviewLadder(p, DateTime.localFrom(2025, 3, 10, 12));
    expect(p.reviewStage).toBe(next);
    expect(p.nextReviewAt?.toIsoString()).toBe(DateTime.localFrom(2025, month, day).toIsoString());
  });

  // The time of day is dropped, so 21:00 on the 10th plus 3 days is midnight on the 13th, not
  // 21:00. Past a month's end the day number runs over: 25 + 14 is 39 January, which is 8
  // February.
  it.each<[string, number, DateTime, DateTime]>([
    [
      'stage 0 to 1 at 21:00 falls due three midnights on',
      0,
      DateTime.localFrom(2025, 3, 10, 21),
      DateTime.localFrom(2025, 3, 13),
    ],
    ['stage 8 stays 8, due in 180 days', 8, noon, DateTime.localFrom(2025, 9, 10)],
    [
      'stage 3 to 4 over a month end',
      3,
      DateTime.localFrom(2025, 1, 25, 8),
      DateTime.localFrom(2025, 2, 8),
    ],
  ])('%s', (_name, stage, now, due) => {
    const p = { ...fresh(), reviewStage: stage };
    climbReviewLadder(p, now);
    expect(p.reviewStage).toBe(Math.min(stage + 1, 8));
    expect(p.nextReviewAt?.equals(due)).toBe(true);
    expect(p).toMatchObject({ correctCount: 1, totalReviews: 1 });
  });
});
