import type { StatsRecordView } from '../services/home/unified_stats_compute';
import { DateTime } from '../utils/date_time';

/** "2026-01-15" -> [2026, 1, 15] */
export function ymd(date: string): [number, number, number] {
  const [y, m, d] = date.split('-').map(Number);
  return [y, m, d];
}

export interface StatsFixture {
  lang?: string;
  ms?: number;
  learned?: number;
  /** wordsCompleted; defaults to the number of completed words. */
  completedCount?: number;
  completed?: Record<string, string>;
  first?: Record<string, string>;
  goal?: boolean;
}

export type StatsRecordFixture = StatsRecordView & {
  completedWords: Map<string, string>;
  firstFeedbackToday: Map<string, string>;
};

/** A plain daily statistics record of a learning day, keyed as the engine keys it. */
export function statsRecord(date: string, f: StatsFixture = {}): StatsRecordFixture {
  const [y, m, d] = ymd(date);
  const lang = f.lang ?? 'pt-BR';
  const completed = new Map(Object.entries(f.completed ?? {}));
  return {
    statsId: `${y}${String(m).padStart(2, '0')}${String(d).padStart(2, '0')}_${lang}`,
    learningDate: DateTime.localFrom(y, m, d, 3),
    languageCode: lang,
    totalSessionTimeMs: f.ms ?? 0,
    wordsLearned: f.learned ?? 0,
    wordsCompleted: f.completedCount ?? completed.size,
    completedWords: completed,
    sessionCompleted: f.goal ?? false,
    firstFeedbackToday: new Map(Object.entries(f.first ?? {})),
  };
}

/** Records in the store's key order (by id), as the box hands them out. */
export function inKeyOrder<R extends { statsId: string }>(records: R[]): R[] {
  return [...records].sort((a, b) => (a.statsId < b.statsId ? -1 : a.statsId > b.statsId ? 1 : 0));
}
