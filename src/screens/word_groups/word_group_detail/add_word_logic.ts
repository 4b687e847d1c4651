/** The add-word dialog's searching and adding, apart from its views. */
import type { WordSearchResult } from '../../../models/word_search_result';
import { DictionaryApi } from '../../../services/dictionary/dictionary_api';
import {
  DictionaryService,
  type MeaningMap,
} from '../../../services/dictionary/dictionary_service';
import { dictionaryWordIdOf } from '../../../services/word_groups/local_meaning_add';
import { WordGroupService } from '../../../services/word_groups/word_group_service';

export { addLocalMeaning } from '../../../services/word_groups/local_meaning_add';

/**
 * Limits only what AddWordResults draws; searchWord still returns the full list of meanings.
 */
export const MAX_LOCAL_CARDS = 3;

const LANGUAGE_NAMES: Record<string, string> = {
  'pt-BR': '葡萄牙语',
  'en-US': '英语',
  en: '英语',
  es: '西班牙语',
  ja: '日语',
  ko: '韩语',
};

/**
 * The code must match an entry exactly; one that is not listed, such as fr, is shown as it stands.
 */
export function languageDisplayName(code: string): string {
  return LANGUAGE_NAMES[code] ?? code;
}

/** A text of a local meaning; a missing or non-text value counts as absent. */
export function meaningText(meaning: MeaningMap, key: string): string | undefined {
  const v = meaning[key];
  return typeof v === 'string' ? v : undefined;
}

/**
 * Check source before reading the other fields, since it tells the two shapes apart. An ai outcome
 * can hold an empty list, which AddWordResults shows as the not-recognised card.
 */
export type SearchOutcome =
  | { source: 'local'; wordId: string | undefined; meanings: MeaningMap[] }
  | { source: 'ai'; results: WordSearchResult[] };

/**
 * The server is asked only when the local dictionary gives no meanings. Nothing is caught here, so
 * a failed lookup rejects, and the caller can pass the error to isTimeout.
 */
export async function searchWord(text: string, groupLanguage: string): Promise<SearchOutcome> {
  const meanings = await DictionaryService.searchLocalWord(text);
  if (meanings && meanings.length > 0) {
    return { source: 'local', wordId: await dictionaryWordIdOf(text), meanings };
  }
  const results = await DictionaryApi.searchWordWithFallback(groupLanguage, text, {
    reportTimeout: true,
  });
  return { source: 'ai', results };
}

/**
 * Takes any thrown value, not just an Error: the plain string "Request Timeout" is lowercased and
 * matches.
 */
export function isTimeout(e: unknown): boolean {
  if (e instanceof Error && e.name === 'TimeoutError') return true;
  const text = e instanceof Error ? e.message : String(e);
  return text.toLowerCase().includes('timeout') || text.includes('超时');
}

/** Adds a server result under its own id. */
export async function addSearchResult(groupId: string, result: WordSearchResult): Promise<void> {
  // The word is stored before it is linked, so a failure to store it leaves no link in the group.
  await WordGroupService.addWord(result.toWord());
  await WordGroupService.addWordToGroup(groupId, result.wordId);
}
