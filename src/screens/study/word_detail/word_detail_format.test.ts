/*
 * Checks the clock-dependent texts against one fixed moment, so each expected string can be worked
 * out by hand. The tables cover the edges between minutes, hours and days, overdue reviews,
 * unknown results and a word without reviews. Days are counted as full spans of 24 hours, which is
 * why the fixed time is late in the evening.
 */
import { LearningHistory } from '../../../models/learning_history';
import { UserWordProgress } from '../../../models/user_word_progress';
import { DateTime } from '../../../utils/date_time';
import {
  accuracyOf,
  formatLearningDate,
  historyChipOf,
  reviewScheduleOf,
} from './word_detail_format';

// 20:30 in the phone's zone, so 23 hours ahead falls on the next calendar day.
const now = DateTime.localFrom(2026, 3, 10, 20, 30);
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

/**
 * A negative offset makes a review that is already due.
 */
const dueIn = (ms: number) =>
  new UserWordProgress({ wordId: 'w', reviewStage: 2, nextReviewAt: now.addMs(ms) });

describe('review schedule', () => {
  // At 36 hours, 36 / 24 truncates to 1, giving "1天后复习" and "明天", although 08:30 is then two
  // calendar dates on. At 23 hours the count is 0, so the line still says "今天".
  it.each([
    [30_000, '⏱️', '0分钟后复习', '今天 20:30'],
    [59 * MIN, '⏱️', '59分钟后复习', '今天 21:29'],
    [23 * HOUR, '⏰', '23小时后复习', '今天 19:30'],
    [36 * HOUR, '📅', '1天后复习', '明天 08:30'],
    [-2 * MIN, '🔔', '可以复习了！', '今天 20:28'],
    [-3 * DAY, '🔔', '可以复习了！', '3月7日 20:30'],
  ])('%i ms ahead: %s %s, next review %s', (ms, sign, text, when) => {
    const schedule = reviewScheduleOf(dueIn(ms), now);
    expect([schedule.sign, schedule.text, schedule.nextLine]).toEqual([
      sign,
      text,
      `下次复习时间：${when}`,
    ]);
  });

  it('has nothing to show without a progress record or a next review', () => {
    for (const p of [undefined, new UserWordProgress({ wordId: 'w' })]) {
      expect(reviewScheduleOf(p, now)).toEqual({
        sign: '⏸️',
        text: '暂无复习安排',
        color: '#64748B',
      });
    }
  });
});

describe('learning records', () => {
  const record = (daysAgo: number, result: string) =>
    new LearningHistory({
      historyId: 'h',
      wordId: 'w',
      learningDate: now.addMs(-daysAgo * DAY),
      learningResult: result,
    });

  // 'constructor' is a name every plain object inherits, so this row proves that the lookup finds
  // only the listed results.
  it.each([
    [0, 'known', '今天-认识', '今天'],
    [1, 'Familiar', 'N1-认识', '昨天'],
    [10, 'vague', 'N10-模糊', '10天前'],
    [45, 'forgotten', 'N45-忘记', '1月24日'],
    [2, 'constructor', 'N2-其他', '2天前'],
  ])('%i days ago, %s: chip %s, last learnt %s', (days, result, chip, line) => {
    const r = record(days, result);
    expect(historyChipOf(r, now).label).toBe(chip);
    expect(formatLearningDate(r.learningDate, now)).toBe(line);
  });
});

// 3 of 8 is 37.5 and rounds up to 38; 0 of 0 must not become NaN.
it.each([
  [3, 8, 38],
  [2, 3, 67],
  [1, 3, 33],
  [0, 0, 0],
])('%i correct of %i reviews is %i%%', (correctCount, totalReviews, percent) => {
  expect(accuracyOf(new UserWordProgress({ wordId: 'w', correctCount, totalReviews }))).toBe(
    percent,
  );
});
