/** Which words the reader underlines, and how: the learning words by their review stage. */
import type { UserWordProgress } from '../../../models/user_word_progress';
import type { Word } from '../../../models/word';
import { progressKey } from './tokenizer';

export interface Underline {
  color: string;
  thickness: number;
}

const LIGHT: Underline = { color: '#64B5F6', thickness: 1.5 };
const MEDIUM: Underline = { color: '#1E88E5', thickness: 2.0 };
const DEEP: Underline = { color: '#1565C0', thickness: 2.5 };

/** Stages 0-2 light, 3-5 medium, 6-9 deep; outside 0-9 no mark. */
export function underlineForStage(stage: number): Underline | undefined {
  if (!Number.isInteger(stage) || stage < 0 || stage > 9) return undefined;
  if (stage <= 2) return LIGHT;
  return stage <= 5 ? MEDIUM : DEEP;
}

export type LearningWords = ReadonlyMap<string, UserWordProgress>;

/**
 * The words being learnt (ACTIVE progress only) keyed by their text lower-cased; a later
 * word with the same text replaces an earlier one.
 */
export async function collectLearningWords(
  words: readonly Word[],
  progressOf: (wordId: string) => Promise<UserWordProgress | undefined>,
): Promise<Map<string, UserWordProgress>> {
  const out = new Map<string, UserWordProgress>();
  for (const word of words) {
    const progress = await progressOf(word.wordId);
    if (progress?.learningStatus === 'ACTIVE') out.set(word.word.toLowerCase(), progress);
  }
  return out;
}

export function findWordProgress(
  learningWords: LearningWords,
  token: string,
): UserWordProgress | undefined {
  return learningWords.get(progressKey(token));
}

/**
 * The mark of a token, when marking is on and the token is a learning word. A word token of
 * the tokeniser holds only letters, marks and digits, so lower-casing is its whole key.
 */
export function markOf(
  enabled: boolean,
  learningWords: LearningWords,
  token: string,
  isWordToken = false,
): Underline | undefined {
  if (!enabled || learningWords.size === 0) return undefined;
  const progress = isWordToken
    ? learningWords.get(token.toLowerCase())
    : findWordProgress(learningWords, token);
  return progress ? underlineForStage(progress.reviewStage) : undefined;
}
