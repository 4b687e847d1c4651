import type { BinaryReader, BinaryWriter, TypeAdapter } from '../box_store/types';
import type { DateTime } from '../utils/date_time';
import { localMidnightOf } from '../utils/learning_day';
import { BoxRecord } from './box_record';
import { RecordFields, writeTime } from './record_fields';

export interface LearningHistoryFields {
  historyId: string;
  wordId: string;
  learningDate: DateTime;
  learningResult: string;
}

/**
 * One word completed on one calendar day of the phone; box "learning_history",
 * key = historyId. Readers select by wordId and never take the id apart: entries made
 * on the phone are "<ms>_<wordId>", those of the first download "<wordId>_<ms>".
 */
export class LearningHistory extends BoxRecord {
  historyId: string;
  wordId: string;
  /** Local midnight of the calendar date. */
  learningDate: DateTime;
  /** The LearningFeedback name of that day's first answer. */
  learningResult: string;

  constructor(f: LearningHistoryFields) {
    super();
    this.historyId = f.historyId;
    this.wordId = f.wordId;
    this.learningDate = f.learningDate;
    this.learningResult = f.learningResult;
  }

  /** The entry for an answer at `time`: keyed by that date's local midnight and the word. */
  static create(time: DateTime, learningResult: string, wordId: string): LearningHistory {
    const learningDate = localMidnightOf(time);
    return new LearningHistory({
      historyId: `${learningDate.ms}_${wordId}`,
      wordId,
      learningDate,
      learningResult,
    });
  }
}

export class LearningHistoryAdapter implements TypeAdapter<LearningHistory> {
  readonly typeId = 8;
  readonly type = LearningHistory;

  matches(value: unknown): value is LearningHistory {
    return value instanceof LearningHistory;
  }

  read(reader: BinaryReader): LearningHistory {
    const f = new RecordFields('LearningHistory', reader.readFieldTable());
    return new LearningHistory({
      historyId: f.reqText(0),
      wordId: f.reqText(1),
      learningDate: f.reqTime(2),
      learningResult: f.reqText(3),
    });
  }

  write(w: BinaryWriter, h: LearningHistory): void {
    w.writeFields([
      [0, () => w.writeString(h.historyId)],
      [1, () => w.writeString(h.wordId)],
      [2, () => writeTime(w, h.learningDate)],
      [3, () => w.writeString(h.learningResult)],
    ]);
  }
}
