import type { BinaryReader, BinaryWriter, TypeAdapter } from '../box_store/types';
import { DateTime } from '../utils/date_time';
import { BoxRecord } from './box_record';
import { neverLocal, RecordFields, writeTime } from './record_fields';

export interface LocalLearningSessionFields {
  completedPrefix: number;
  updatedAt?: DateTime | null;
  dailyGoal: number;
  targetWords?: string[] | null;
  queue?: string[] | null;
  sessionTimeMs: number;
  createdAt?: DateTime | null;
  stableDailyList?: string[] | null;
  languageCode?: string | null;
  queueGeneratedAt?: DateTime | null;
}

/** The study session of one learning day; box "learning_session", key "current_session". */
export class LocalLearningSession extends BoxRecord {
  static readonly key = 'current_session';

  /** Target words, counted from the first, already completed when the session was (re)fitted. */
  completedPrefix: number;
  updatedAt: DateTime;
  dailyGoal: number;
  targetWords: string[];
  /** Word ids still to show, head first. */
  queue: string[];
  sessionTimeMs: number;
  createdAt: DateTime | null;
  /** The ranked list of all eligible words of the learning day. */
  stableDailyList: string[] | null;
  languageCode: string | null;
  /** When the queue was built, local; the daily reset test reads it. */
  queueGeneratedAt: DateTime;

  constructor(f: LocalLearningSessionFields) {
    super();
    this.completedPrefix = f.completedPrefix;
    this.updatedAt = f.updatedAt ?? neverLocal();
    this.dailyGoal = f.dailyGoal;
    this.targetWords = f.targetWords ?? [];
    const queue = f.queue ?? [];
    // A session stored before the queue existed starts from its target list.
    this.queue = queue.length === 0 && this.targetWords.length > 0 ? [...this.targetWords] : queue;
    this.sessionTimeMs = f.sessionTimeMs;
    this.createdAt = f.createdAt ?? null;
    this.stableDailyList = f.stableDailyList ?? null;
    this.languageCode = f.languageCode ?? null;
    this.queueGeneratedAt = f.queueGeneratedAt ?? DateTime.now();
  }

  fields() {
    return {
      completedPrefix: this.completedPrefix,
      updatedAt: this.updatedAt,
      dailyGoal: this.dailyGoal,
      targetWords: this.targetWords,
      queue: this.queue,
      sessionTimeMs: this.sessionTimeMs,
      createdAt: this.createdAt,
      stableDailyList: this.stableDailyList,
      languageCode: this.languageCode,
      queueGeneratedAt: this.queueGeneratedAt,
    };
  }

  /** A new record with copied lists; a field given as undefined keeps its value. */
  copyWith(changes: Partial<LocalLearningSessionFields>): LocalLearningSession {
    const f = this.fields();
    const given = Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined));
    return new LocalLearningSession({
      ...f,
      targetWords: [...f.targetWords],
      queue: [...f.queue],
      stableDailyList: f.stableDailyList ? [...f.stableDailyList] : null,
      ...given,
    });
  }
}

export class LocalLearningSessionAdapter implements TypeAdapter<LocalLearningSession> {
  readonly typeId = 3;
  readonly type = LocalLearningSession;

  matches(value: unknown): value is LocalLearningSession {
    return value instanceof LocalLearningSession;
  }

  read(reader: BinaryReader): LocalLearningSession {
    const f = new RecordFields('LocalLearningSession', reader.readFieldTable());
    return new LocalLearningSession({
      completedPrefix: f.reqInt(0),
      updatedAt: f.optTime(1),
      dailyGoal: f.reqInt(2),
      targetWords: f.optTextList(3),
      queue: f.optTextList(4),
      sessionTimeMs: f.reqInt(5),
      createdAt: f.optTime(6),
      stableDailyList: f.optTextList(7),
      languageCode: f.optText(8),
      queueGeneratedAt: f.optTime(9),
    });
  }

  write(w: BinaryWriter, s: LocalLearningSession): void {
    w.writeFields([
      [0, () => w.writeInt(s.completedPrefix)],
      [1, () => writeTime(w, s.updatedAt)],
      [2, () => w.writeInt(s.dailyGoal)],
      [3, () => w.writeStringList(s.targetWords)],
      [4, () => w.writeStringList(s.queue)],
      [5, () => w.writeInt(s.sessionTimeMs)],
      [6, () => writeTime(w, s.createdAt)],
      [7, () => w.writeStringList(s.stableDailyList)],
      [8, () => w.writeString(s.languageCode)],
      [9, () => writeTime(w, s.queueGeneratedAt)],
    ]);
  }
}
