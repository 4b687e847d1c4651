/** The add-word dialog's searching and adding, apart from its views. */
import type { WordSearchResult } from '../../models/word_search_result';
import { Word } from '../../models/word_group';
import { DictionaryApi } from '../../services/dictionary_api';
import { DictionaryService, type MeaningMap } from '../../services/dictionary_service';
import { WordGroupService } from '../../services/word_group_service';
import { getClock } from '../../platform/clock';

export const MAX_LOCAL_CARDS = 3;

const LANGUAGE_NAMES: Record<string, string> = {
  'pt-BR': '葡萄牙语',
  'en-US': '英语',
  en: '英语',
  es: '西班牙语',
  ja: '日语',
  ko: '韩语',
};

export function languageDisplayName(code: string): string {
  return LANGUAGE_NAMES[code] ?? code;
}

/** A text of a local meaning; a missing or non-text value counts as absent. */
export function meaningText(meaning: MeaningMap, key: string): string | undefined {
  const v = meaning[key];
  return typeof v === 'string' ? v : undefined;
}

export type SearchOutcome =
  | { source: 'local'; wordId: string | undefined; meanings: MeaningMap[] }
  | { source: 'ai'; results: WordSearchResult[] };

export async function searchWord(text: string, groupLanguage: string): Promise<SearchOutcome> {
  const meanings = await DictionaryService.searchLocalWord(text);
  if (meanings && meanings.length > 0) {
    const key = text.trim().toLowerCase();
    const wordId =
      (await DictionaryService.findBaseWordId(key)) ??
      (await DictionaryService.findDirectWordId(key));
    return { source: 'local', wordId, meanings };
  }
  const results = await DictionaryApi.searchWordWithFallback(groupLanguage, text, {
    reportTimeout: true,
  });
  return { source: 'ai', results };
}

export function isTimeout(e: unknown): boolean {
  if (e instanceof Error && e.name === 'TimeoutError') return true;
  const text = e instanceof Error ? e.message : String(e);
  return text.toLowerCase().includes('timeout') || text.includes('超时');
}

/** Adds a server result under its own id. */
export async function addSearchResult(groupId: string, result: WordSearchResult): Promise<void> {
  await WordGroupService.addWord(result.toWord());
  await WordGroupService.addWordToGroup(groupId, result.wordId);
}

/**
 * Adds a local meaning under the id the dictionary holds the word by: the server knows
 * that id, and adding the same word twice keeps one entry. Only a dictionary without a
 * record under that id gets a new one, made from the typed text and the meaning.
 */
export async function addLocalMeaning(
  groupId: string,
  found: { wordId: string | undefined; typed: string; meaning: MeaningMap; language: string },
  now: () => number = () => getClock().now(),
): Promise<string> {
  const wordId = found.wordId ?? String(now());
  const stored = found.wordId === undefined ? undefined : await WordGroupService.getWord(wordId);
  if (!stored) {
    await WordGroupService.addWord(
      new Word({
        wordId,
        word: found.typed.trim(),
        languageCode: found.language,
        translations: [meaningText(found.meaning, 'translation') ?? ''],
      }),
    );
  }
  await WordGroupService.addWordToGroup(groupId, wordId);
  return wordId;
}
