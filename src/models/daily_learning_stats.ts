import type { BinaryReader, BinaryWriter, TypeAdapter } from '../box_store/types';
import { DateTime } from '../utils/date_time';
import { log } from '../utils/logger';
import { calendarDayOf, learningDateOf, learningDayOf, statsIdFor } from '../utils/learning_day';
import { BoxRecord } from './box_record';
import { RecordFields, writeIntMap, writeTextMap, writeTime } from './record_fields';

export interface DailyLearningStatsFields {
  statsId: string;
  learningDate: DateTime;
  languageCode: string;
  totalSessionTimeMs?: number;
  wordsLearned?: number;
  wordsCompleted?: number;
  totalReviews?: number;
  newWordsLearned?: number;
  wordLearningTimes?: Map<string, number>;
  completedWords?: Map<string, string>;
  sessionCompleted?: boolean;
  createdAt?: DateTime;
  updatedAt?: DateTime;
  firstFeedbackToday?: Map<string, string>;
}

/** One answer's effect on the day's totals, as the learning engine reports it. */
export interface StatsIncrement {
  wordId: string;
  /** After the answer the word's session score is 1 or more. */
  isCompleted: boolean;
  /** The word had no counted review before this answer. */
  isNewWord: boolean;
  /** The record had no learning-time entry for the word before this answer. */
  isFirstTimeToday: boolean;
  /** The answer is the word's first of the calendar day. */
  isFirstFeedbackToday: boolean;
  firstFeedbackOfDay?: string | null;
  /** The name to record for a completed word when no first answer is recorded for it. */
  completionFeedback?: string | null;
  /** 0 when there is no session. */
  dailyGoal: number;
  timeSpentMs: number;
}

/** Totals of one language on one learning day; box "daily_learning_stats", key = statsId. */
export class DailyLearningStats extends BoxRecord {
  /** "<learning day as yyyyMMdd>_<languageCode>". */
  statsId: string;
  /** 03:00 local on the learning day. */
  learningDate: DateTime;
  languageCode: string;
  totalSessionTimeMs: number;
  wordsLearned: number;
  wordsCompleted: number;
  totalReviews: number;
  newWordsLearned: number;
  /** Word id -> ms spent on it that day. */
  wordLearningTimes: Map<string, number>;
  /** Word id -> LearningFeedback name recorded when it was completed. */
  completedWords: Map<string, string>;
  sessionCompleted: boolean;
  createdAt: DateTime;
  updatedAt: DateTime;
  /** Word id -> LearningFeedback name of its first answer that day. */
  firstFeedbackToday: Map<string, string>;

  constructor(f: DailyLearningStatsFields) {
    super();
    this.statsId = f.statsId;
    this.learningDate = f.learningDate;
    this.languageCode = f.languageCode;
    this.totalSessionTimeMs = f.totalSessionTimeMs ?? 0;
    this.wordsLearned = f.wordsLearned ?? 0;
    this.wordsCompleted = f.wordsCompleted ?? 0;
    this.totalReviews = f.totalReviews ?? 0;
    this.newWordsLearned = f.newWordsLearned ?? 0;
    this.wordLearningTimes = f.wordLearningTimes ?? new Map();
    this.completedWords = f.completedWords ?? new Map();
    this.sessionCompleted = f.sessionCompleted ?? false;
    this.createdAt = f.createdAt ?? DateTime.nowUtc();
    this.updatedAt = f.updatedAt ?? DateTime.nowUtc();
    this.firstFeedbackToday = f.firstFeedbackToday ?? new Map();
  }

  /**
   * A fresh record for the day of `time`. With an offset: the learning day (03:00 rule on
   * the user's wall clock). Without: the phone's calendar date, no 03:00 rule.
   */
  static create(time: DateTime, languageCode: string, timezoneOffset?: number | null) {
    const day =
      timezoneOffset === undefined || timezoneOffset === null
        ? calendarDayOf(time)
        : learningDayOf(time, timezoneOffset);
    return new DailyLearningStats({
      statsId: statsIdFor(day, languageCode),
      learningDate: learningDateOf(day),
      languageCode,
    });
  }

  /** Applies one answer to the totals, in memory only. */
  incrementStats(a: StatsIncrement): void {
    const { wordId } = a;
    if (a.isFirstFeedbackToday && a.firstFeedbackOfDay && !this.firstFeedbackToday.has(wordId)) {
      this.firstFeedbackToday.set(wordId, a.firstFeedbackOfDay);
      log(undefined, '📊 记录今日首次反馈: ', wordId, ' -> ', a.firstFeedbackOfDay);
    }
    if (a.isNewWord && a.isFirstTimeToday) this.newWordsLearned += 1;
    if (a.isCompleted) {
      const name = this.firstFeedbackToday.get(wordId) ?? a.completionFeedback ?? undefined;
      const recorded = this.completedWords.get(wordId);
      if (!this.completedWords.has(wordId)) {
        this.wordsCompleted += 1;
        if (name !== undefined) {
          this.completedWords.set(wordId, name);
          log(undefined, '📊 记录完成单词: ', wordId, ' -> ', name);
        }
      } else if (name !== undefined && name !== recorded) {
        this.completedWords.set(wordId, name);
        log(undefined, '📊 更新完成单词反馈: ', wordId, ' -> ', name);
      }
    }
    if (a.isFirstTimeToday) this.wordsLearned += 1;
    this.totalReviews += 1;
    if (a.timeSpentMs > 0) {
      this.totalSessionTimeMs += a.timeSpentMs;
      this.wordLearningTimes.set(wordId, (this.wordLearningTimes.get(wordId) ?? 0) + a.timeSpentMs);
    }
    this.sessionCompleted = this.wordsCompleted >= a.dailyGoal;
    this.updatedAt = DateTime.nowUtc();
  }
}

export class DailyLearningStatsAdapter implements TypeAdapter<DailyLearningStats> {
  readonly typeId = 9;
  readonly type = DailyLearningStats;

  matches(value: unknown): value is DailyLearningStats {
    return value instanceof DailyLearningStats;
  }

  read(reader: BinaryReader): DailyLearningStats {
    const f = new RecordFields('DailyLearningStats', reader.readFieldTable());
    return new DailyLearningStats({
      statsId: f.reqText(0),
      learningDate: f.reqTime(1),
      languageCode: f.reqText(2),
      totalSessionTimeMs: f.reqInt(3),
      wordsLearned: f.reqInt(4),
      wordsCompleted: f.reqInt(5),
      totalReviews: f.reqInt(6),
      newWordsLearned: f.reqInt(7),
      wordLearningTimes: f.intMap(8),
      completedWords: f.textMap(9),
      sessionCompleted: f.reqBool(10),
      createdAt: f.time(11, () => DateTime.nowUtc()),
      updatedAt: f.time(12, () => DateTime.nowUtc()),
      firstFeedbackToday: f.textMap(13),
    });
  }

  write(w: BinaryWriter, s: DailyLearningStats): void {
    w.writeFields([
      [0, () => w.writeString(s.statsId)],
      [1, () => writeTime(w, s.learningDate)],
      [2, () => w.writeString(s.languageCode)],
      [3, () => w.writeInt(s.totalSessionTimeMs)],
      [4, () => w.writeInt(s.wordsLearned)],
      [5, () => w.writeInt(s.wordsCompleted)],
      [6, () => w.writeInt(s.totalReviews)],
      [7, () => w.writeInt(s.newWordsLearned)],
      [8, () => writeIntMap(w, s.wordLearningTimes)],
      [9, () => writeTextMap(w, s.completedWords)],
      [10, () => w.writeBool(s.sessionCompleted)],
      [11, () => writeTime(w, s.createdAt)],
      [12, () => writeTime(w, s.updatedAt)],
      [13, () => writeTextMap(w, s.firstFeedbackToday)],
    ]);
  }
}
