/*
 * Holds the learning progress on one word, builds it from the server's JSON and converts it to and
 * from the box store's binary fields. Reading, copying and parsing all end in the same
 * constructor, which fills in defaults. Server data may lack anything but the word id, while the
 * stored form requires most fields to be present.
 */
import type { BinaryReader, BinaryWriter, TypeAdapter } from '../box_store/types';
import { DateTime } from '../utils/date_time';
import { JsonReal, type JsonObject } from '../utils/json';
import { BoxRecord } from './box_record';
import { neverLocal, RecordFields, writeTime } from './record_fields';
import { sharedTime } from './shared_times';
import { reqJsonText, jsonBool, jsonInt, jsonText, jsonTime } from './strict_json';

/**
 * The record's learningStatus is plain text and not of this type, so code that compares it has to
 * allow for other values.
 */
export type LearningStatus = 'ACTIVE' | 'COMPLETED' | 'STOPPED';

export interface UserWordProgressFields {
  wordId: string;
  reviewStage?: number;
  nextReviewAt?: DateTime | null;
  updatedAt?: DateTime;
  correctCount?: number;
  totalReviews?: number;
  isDifficult?: boolean;
  needsSessionReview?: boolean;
  sessionScore?: number;
  consecutiveForgets?: number;
  totalForgetCount?: number;
  totalKnownCount?: number;
  isSelected?: boolean;
  totalVagueCount?: number;
  lastFeedbackDate?: DateTime | null;
  totalLearningTimeMs?: number;
  /** "ACTIVE", "COMPLETED" or "STOPPED"; kept as text because the server may send others. */
  learningStatus?: string;
}

/** The user's progress on one word; box "user_progress", key = wordId. */
export class UserWordProgress extends BoxRecord {
  wordId: string;
  reviewStage: number;
  /** Local midnight of the day the word is next due; null: never scheduled. */
  nextReviewAt: DateTime | null;
  updatedAt: DateTime;
  correctCount: number;
  totalReviews: number;
  isDifficult: boolean;
  needsSessionReview: boolean;
  sessionScore: number;
  consecutiveForgets: number;
  totalForgetCount: number;
  totalKnownCount: number;
  /** False in every record built here; nothing reads it. */
  isSelected: boolean;
  totalVagueCount: number;
  /** Local midnight of the calendar date of the latest first answer of a day. */
  lastFeedbackDate: DateTime | null;
  totalLearningTimeMs: number;
  learningStatus: string;

  constructor(f: UserWordProgressFields) {
    super();
    this.wordId = f.wordId;
    this.reviewStage = f.reviewStage ?? 0;
    // Each record built here passes its due time through sharedTime, but a later assignment to the
    // field does not. An undefined value is made null first.
    this.nextReviewAt = sharedTime(f.nextReviewAt ?? null);
    // The same instant that UserSettings uses as its default, but in local form instead of UTC.
    this.updatedAt = f.updatedAt ?? neverLocal();
    this.correctCount = f.correctCount ?? 0;
    this.totalReviews = f.totalReviews ?? 0;
    this.isDifficult = f.isDifficult ?? false;
    this.needsSessionReview = f.needsSessionReview ?? false;
    this.sessionScore = f.sessionScore ?? 0;
    this.consecutiveForgets = f.consecutiveForgets ?? 0;
    this.totalForgetCount = f.totalForgetCount ?? 0;
    this.totalKnownCount = f.totalKnownCount ?? 0;
    this.isSelected = f.isSelected ?? false;
    this.totalVagueCount = f.totalVagueCount ?? 0;
    this.lastFeedbackDate = f.lastFeedbackDate ?? null;
    this.totalLearningTimeMs = f.totalLearningTimeMs ?? 0;
    this.learningStatus = f.learningStatus ?? 'ACTIVE';
  }

  /** A new record (not bound to any box); a field given as undefined keeps its value. */
  copyWith(changes: Partial<UserWordProgressFields>): UserWordProgress {
    // Without the filter, { reviewStage: undefined } on a word at stage 4 would bring back the
    // default 0. A null stays in, so { nextReviewAt: null } clears the due date.
    const given = Object.fromEntries(
      Object.entries(changes).filter(([, v]) => v !== undefined),
    ) as Partial<UserWordProgressFields>;
    // updatedAt is carried over like the other fields, so a caller who changes progress passes a
    // new time as well.
    return new UserWordProgress({ ...this.fields(), ...given });
  }

  /**
   * Only wordId is mandatory in the return type, so the compiler does not notice another field
   * forgotten here; copyWith would then reset that field to its default.
   */
  fields(): UserWordProgressFields {
    return {
      wordId: this.wordId,
      reviewStage: this.reviewStage,
      nextReviewAt: this.nextReviewAt,
      updatedAt: this.updatedAt,
      correctCount: this.correctCount,
      totalReviews: this.totalReviews,
      isDifficult: this.isDifficult,
      needsSessionReview: this.needsSessionReview,
      sessionScore: this.sessionScore,
      consecutiveForgets: this.consecutiveForgets,
      totalForgetCount: this.totalForgetCount,
      totalKnownCount: this.totalKnownCount,
      isSelected: this.isSelected,
      totalVagueCount: this.totalVagueCount,
      lastFeedbackDate: this.lastFeedbackDate,
      totalLearningTimeMs: this.totalLearningTimeMs,
      learningStatus: this.learningStatus,
    };
  }

  /**
   * The server's camelCase map of a word's progress. Integer fields must be integers
   * (3.0 fails), texts texts; sessionScore and the learning time are read leniently.
   * `isSelected` is never taken from the server.
   */
  static fromServerData(data: JsonObject): UserWordProgress {
    // The word id has no fallback, because it is the key the record is stored under. Dates may be
    // missing and become null, except updatedAt, which falls back to the "never" time.
    return new UserWordProgress({
      wordId: reqJsonText(data, 'wordId'),
      reviewStage: jsonInt(data, 'reviewStage') ?? 0,
      nextReviewAt: jsonTime(data, 'nextReviewAt') ?? null,
      updatedAt: jsonTime(data, 'updatedAt') ?? neverLocal(),
      correctCount: jsonInt(data, 'correctCount') ?? 0,
      totalReviews: jsonInt(data, 'totalReviews') ?? 0,
      isDifficult: jsonBool(data, 'isDifficult') ?? false,
      needsSessionReview: jsonBool(data, 'needsSessionReview') ?? false,
      sessionScore: UserWordProgress.parseSessionScore(data['sessionScore']),
      consecutiveForgets: jsonInt(data, 'consecutiveForgets') ?? 0,
      totalForgetCount: jsonInt(data, 'totalForgetCount') ?? 0,
      totalKnownCount: jsonInt(data, 'totalKnownCount') ?? 0,
      totalVagueCount: jsonInt(data, 'totalVagueCount') ?? 0,
      lastFeedbackDate: jsonTime(data, 'lastFeedbackDate') ?? null,
      totalLearningTimeMs: UserWordProgress.parseLearningTime(data['totalLearningTimeMs']),
      learningStatus: jsonText(data, 'learningStatus') ?? 'ACTIVE',
    });
  }

  /** Integers as they are, reals and numeric texts cut toward zero, anything else 0. */
  static parseSessionScore(value: unknown): number {
    // For example, 7.9 gives 7, "-3.7" gives -3, and a missing key gives 0.
    return lenientNumber(value);
  }

  /**
   * Follows the same rule as parseSessionScore, so "1500.9" gives 1500.
   */
  static parseLearningTime(value: unknown): number {
    return lenientNumber(value);
  }
}

/**
 * Gives a whole number for whatever comes in and does not fail, so one odd value from the server
 * cannot stop the record from being read.
 */
function lenientNumber(value: unknown): number {
  // Adding 0 turns negative zero into plain 0: Math.trunc(-0.5) is -0, and -0 + 0 is 0. NaN and
  // the infinities give 0.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : 0;
  // A JsonReal is an object that wraps its number, so the typeof test above does not catch it.
  if (value instanceof JsonReal) {
    return Number.isFinite(value.value) ? Math.trunc(value.value) + 0 : 0;
  }
  if (typeof value === 'string') {
    const t = value.trim();
    // Checked before Number is called, because Number accepts more than decimal text: "0x10" would
    // give 16. Here it gives 0, as does "12abc", while ".5" and "1e3" pass and give 0 and 1000.
    if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return 0;
    const n = Number(t);
    // Text can fit the pattern and still be too large: "1e999" becomes Infinity and gives 0.
    return Number.isFinite(n) ? Math.trunc(n) + 0 : 0;
  }
  // Reached by null, undefined, booleans, lists and other objects.
  return 0;
}

export class UserWordProgressAdapter implements TypeAdapter<UserWordProgress> {
  readonly typeId = 2;
  readonly type = UserWordProgress;

  matches(value: unknown): value is UserWordProgress {
    return value instanceof UserWordProgress;
  }

  read(reader: BinaryReader): UserWordProgress {
    const f = new RecordFields('UserWordProgress', reader.readFieldTable());
    // The two optional dates may be null and updatedAt has a fallback; the other fourteen fields
    // are required. A field added later needs a fallback here if records stored without it are
    // still to be read.
    return new UserWordProgress({
      wordId: f.reqText(0),
      reviewStage: f.reqInt(1),
      nextReviewAt: f.optTime(2),
      updatedAt: f.time(3, neverLocal),
      correctCount: f.reqInt(4),
      totalReviews: f.reqInt(5),
      isDifficult: f.reqBool(6),
      needsSessionReview: f.reqBool(7),
      sessionScore: f.reqInt(8),
      consecutiveForgets: f.reqInt(9),
      totalForgetCount: f.reqInt(10),
      totalKnownCount: f.reqInt(11),
      isSelected: f.reqBool(12),
      totalVagueCount: f.reqInt(13),
      lastFeedbackDate: f.optTime(14),
      totalLearningTimeMs: f.reqInt(15),
      learningStatus: f.reqText(16),
    });
  }

  /**
   * The numbers 0 to 16 have to match those in read. Field 12 is written although fromServerData
   * does not fill it, because read requires it. The two dates are handed to writeTime even when
   * they are null.
   */
  write(w: BinaryWriter, p: UserWordProgress): void {
    w.writeFields([
      [0, () => w.writeString(p.wordId)],
      [1, () => w.writeInt(p.reviewStage)],
      [2, () => writeTime(w, p.nextReviewAt)],
      [3, () => writeTime(w, p.updatedAt)],
      [4, () => w.writeInt(p.correctCount)],
      [5, () => w.writeInt(p.totalReviews)],
      [6, () => w.writeBool(p.isDifficult)],
      [7, () => w.writeBool(p.needsSessionReview)],
      [8, () => w.writeInt(p.sessionScore)],
      [9, () => w.writeInt(p.consecutiveForgets)],
      [10, () => w.writeInt(p.totalForgetCount)],
      [11, () => w.writeInt(p.totalKnownCount)],
      [12, () => w.writeBool(p.isSelected)],
      [13, () => w.writeInt(p.totalVagueCount)],
      [14, () => writeTime(w, p.lastFeedbackDate)],
      [15, () => w.writeInt(p.totalLearningTimeMs)],
      [16, () => w.writeString(p.learningStatus)],
    ]);
  }
}
