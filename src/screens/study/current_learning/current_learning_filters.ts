/** What the learning list shows of each word, and which words each tab and search keep. */
import type { UserWordProgress } from '../../../models/user_word_progress';
import type { Word } from '../../../models/word';
import type { DateTime } from '../../../utils/date_time';

export const TABS = ['全部', '新词', '复习', '困难'] as const;
export type LearningTab = (typeof TABS)[number];

export type WordState = 'difficult' | 'due' | 'learnt' | 'new';

/**
 * Strictly before `now`: a review set for exactly this instant is not yet due. Stage 0 and a null
 * review time are never due, whatever the other field holds.
 */
const isDue = (p: UserWordProgress, now: DateTime) =>
  p.reviewStage !== 0 && p.nextReviewAt !== null && p.nextReviewAt.ms < now.ms;

/**
 * The order of the checks ranks the states. A difficult word at stage 0 is 'difficult', not 'new',
 * and a word without progress is 'new'. At stage 2, a review time one minute ago gives 'due',
 * while one tomorrow or none at all gives 'learnt'.
 */
export function wordStateOf(p: UserWordProgress | undefined, now: DateTime): WordState {
  if (p?.isDifficult) return 'difficult';
  if (!p || p.reviewStage === 0) return 'new';
  return isDue(p, now) ? 'due' : 'learnt';
}

/**
 * Colours must stay in six-digit hex, since the word card appends two alpha digits to them.
 */
export const STATE_STYLE: Record<WordState, { color: string; sign: string }> = {
  difficult: { color: '#EF4444', sign: '⚠️' },
  due: { color: '#F59E0B', sign: '🔄' },
  learnt: { color: '#10B981', sign: '✓' },
  new: { color: '#6366F1', sign: '🆕' },
};

export function stateChipText(state: WordState, p: UserWordProgress | undefined): string {
  switch (state) {
    case 'difficult':
      return '困难';
    case 'due':
      return '复习';
    case 'learnt':
      return `L${p?.reviewStage ?? 0}`;
    case 'new':
      return '新词';
  }
}

/**
 * Tabs overlap, unlike the single state of `wordStateOf`: a difficult word at stage 0 is kept by
 * 全部, 新词 and 困难 alike, so the counts need not add up to the total.
 */
export function inTab(tab: LearningTab, p: UserWordProgress | undefined, now: DateTime): boolean {
  switch (tab) {
    case '全部':
      return true;
    case '新词':
      return (p?.reviewStage ?? 0) === 0;
    case '复习':
      return p !== undefined && p.reviewStage > 0 && isDue(p, now);
    case '困难':
      return p?.isDifficult === true;
  }
}

/** Difficult words first, then the lower review stage. */
export function sortLearningWords(words: Word[], progress: Map<string, UserWordProgress>): Word[] {
  const key = (w: Word) => progress.get(w.wordId);
  // Sorts a copy, leaving the caller's array untouched. Missing progress ranks as not difficult,
  // stage 0. Equal words keep their incoming order, because the sort is stable.
  return [...words].sort((a, b) => {
    const pa = key(a);
    const pb = key(b);
    const da = pa?.isDifficult ? 0 : 1;
    const db = pb?.isDifficult ? 0 : 1;
    if (da !== db) return da - db;
    return (pa?.reviewStage ?? 0) - (pb?.reviewStage ?? 0);
  });
}

export function filterLearningWords(
  words: readonly Word[],
  progress: Map<string, UserWordProgress>,
  tab: LearningTab,
  query: string,
  now: DateTime,
): Word[] {
  const byTab = words.filter((w) => inTab(tab, progress.get(w.wordId), now));
  if (!query) return byTab;
  // Only the query's case is folded; spaces are kept and must match too.
  const q = query.toLowerCase();
  return byTab.filter(
    (w) =>
      w.word.toLowerCase().includes(q) ||
      (w.translations ?? []).some((t) => t.toLowerCase().includes(q)),
  );
}

/**
 * Takes no query, so the number on a tab stays put while the user searches.
 */
export function tabCount(
  words: readonly Word[],
  progress: Map<string, UserWordProgress>,
  tab: LearningTab,
  now: DateTime,
): number {
  return words.filter((w) => inTab(tab, progress.get(w.wordId), now)).length;
}

const LANGUAGE_NAMES = new Map([
  ['en', 'English'],
  ['pt', 'Português'],
  ['pt-BR', 'Português'],
  ['zh', '中文'],
  ['ja', '日本語'],
  ['ko', '한국어'],
]);

/**
 * The lookup is exact, with no fallback from a region to its language: 'en-US' is not listed and
 * comes out as 'EN-US'.
 */
export function languageNameOf(code: string): string {
  return LANGUAGE_NAMES.get(code) ?? code.toUpperCase();
}

/** The language after `current`, wrapping round; the first when `current` is not listed. */
export function nextLanguage(current: string, supported: readonly string[]): string | undefined {
  if (supported.length < 2) return undefined;
  const i = supported.indexOf(current);
  // With ['pt-BR', 'en-US'], index 0 leads to 1, and index 1 to 2 % 2 = 0, back to 'pt-BR'.
  return supported[i < 0 ? 0 : (i + 1) % supported.length];
}
