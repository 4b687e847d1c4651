/** Writing dictionary words that came from the server: the download and the upload replies. */
import { checkKey } from '../../box_store/keys';
import type { Box } from '../../box_store/types';
import { Word, WordDefinition } from '../../models/word';
import { SafeTypeConverter as S } from '../../utils/safe_type_converter';
import { log } from '../../utils/logger';
import { DEFINITIONS_BOX, FORMS_BOX, WORDS_BOX } from '../dictionary/dictionary_boxes';
import { UserDataPartitionService } from '../storage/user_data_partition_service';
import { WordGroupService } from '../word_groups/word_group_service';

const log0 = (...parts: unknown[]) => log(undefined, ...parts);

export type LooseMap = { [key: string]: unknown };

const DEFINITION_KEYS = [
  'partOfSpeech',
  'translation',
  'pronunciation',
  'exampleSentence',
  'exampleTranslation',
  'verbConjugation',
] as const;

function asMap(v: unknown): LooseMap {
  return S.safeMap(v);
}

/** The meanings box; one holding a record of an unknown type is deleted and opened empty. */
export async function openBoxSafely(): Promise<Box<unknown>> {
  try {
    return await UserDataPartitionService.openUserBox<unknown>(DEFINITIONS_BOX);
  } catch (e) {
    if (!String(e instanceof Error ? e.message : e).includes('unknown typeId')) throw e;
    log0('检测到数据损坏，清理并重新创建Box: ', DEFINITIONS_BOX, ', 错误: ', e);
    try {
      await UserDataPartitionService.deleteUserBox(DEFINITIONS_BOX);
    } catch (cleanup) {
      log0('清理数据时出错: ', cleanup);
    }
    return UserDataPartitionService.openUserBox<unknown>(DEFINITIONS_BOX);
  }
}

function definitionFrom(m: unknown): WordDefinition {
  const map = asMap(m);
  const f: Record<(typeof DEFINITION_KEYS)[number], string> = {
    partOfSpeech: '',
    translation: '',
    pronunciation: '',
    exampleSentence: '',
    exampleTranslation: '',
    verbConjugation: '',
  };
  for (const k of DEFINITION_KEYS) f[k] = S.getStringFromMap(map, k);
  return new WordDefinition(f);
}

/** Replaces a word's meanings; an empty list keeps what is stored. Never throws. */
export async function storeWordDefinitions(wordId: string, meanings: unknown[]): Promise<void> {
  if (meanings.length === 0) return;
  try {
    const box = await openBoxSafely();
    await box.put(wordId, meanings.map(definitionFrom));
  } catch (e) {
    log0('Error storing word definitions: ', e);
  }
}

/** What one word of the server puts into the three dictionary boxes. */
export interface WordRecords {
  word: Word;
  /** Lower-cased forms that find the word. */
  forms: string[];
  /** The raw meanings; none keeps the stored ones. */
  meanings: unknown[];
}

export function wordRecordsFrom(wordId: string, wordMap: unknown): WordRecords {
  const map = asMap(wordMap);
  const meanings = S.safeList(map['definitions']);
  const first = meanings.length > 0 ? asMap(meanings[0]) : undefined;
  const word = new Word({
    wordId: String(wordId),
    word: S.getStringFromMap(map, 'word'),
    languageCode: S.getStringFromMap(map, 'languageCode'),
    phonetic: first ? S.getStringFromMap(first, 'pronunciation') : null,
    translations: meanings.map((m) => S.getStringFromMap(asMap(m), 'translation')),
    pronunciationAudioUrl: S.getStringFromMap(map, 'pronunciationAudioUrl'),
  });
  const forms = S.getStringListFromMap(map, 'wordForms').map((f) => f.toLowerCase());
  return { word, forms, meanings };
}

/** Stores a word of the server: record, forms and meanings. Never throws. */
export async function createWordFromBootstrap(wordId: string, wordMap: unknown): Promise<void> {
  try {
    const { word, forms, meanings } = wordRecordsFrom(wordId, wordMap);
    await WordGroupService.addWord(word);
    if (forms.length > 0) {
      const box = await UserDataPartitionService.openUserBox<unknown>(FORMS_BOX);
      for (const form of forms) await box.put(form, word.wordId);
    }
    await storeWordDefinitions(word.wordId, meanings);
  } catch (e) {
    log0('Error creating word from bootstrap: ', e);
  }
}

function isKey(text: string): boolean {
  try {
    checkKey(text);
    return true;
  } catch (e) {
    log0('跳过无法保存的词形: ', text.slice(0, 64), ', 错误: ', e);
    return false;
  }
}

/**
 * Stores many words at once: one write per box instead of one per record, which is what
 * makes the first download of a large dictionary bearable on a phone. Entries that cannot
 * be read are logged and left out. Box failures go to the caller.
 */
export async function storeWordsFromBootstrap(entries: [string, unknown][]): Promise<void> {
  const words = new Map<string, Word>();
  const forms = new Map<string, string>();
  const meanings = new Map<string, WordDefinition[]>();
  for (const [wordId, value] of entries) {
    try {
      // One key the box refuses would fail the whole batch, at every retry.
      checkKey(wordId);
      const r = wordRecordsFrom(wordId, value);
      words.set(r.word.wordId, r.word);
      for (const form of r.forms) if (isKey(form)) forms.set(form, r.word.wordId);
      if (r.meanings.length > 0) meanings.set(r.word.wordId, r.meanings.map(definitionFrom));
    } catch (e) {
      log0('Error creating word from bootstrap: ', e);
    }
  }
  if (words.size > 0)
    await (await UserDataPartitionService.openUserBox<Word>(WORDS_BOX)).putAll(words);
  if (forms.size > 0) {
    await (await UserDataPartitionService.openUserBox<string>(FORMS_BOX)).putAll(forms);
  }
  if (meanings.size > 0) await (await openBoxSafely()).putAll(meanings);
}

/** Removes a word, its meanings and its forms from the shared dictionary. Never throws. */
export async function deleteWordFromDictionary(wordId: string): Promise<void> {
  try {
    const words = await UserDataPartitionService.openUserBox<unknown>(WORDS_BOX);
    await words.delete(wordId);
    const meanings = await openBoxSafely();
    await meanings.delete(wordId);
    const forms = await UserDataPartitionService.openUserBox<unknown>(FORMS_BOX);
    const keys = forms.keys().filter((k) => forms.get(k) === wordId);
    for (const k of keys) await forms.delete(k);
  } catch (e) {
    log0('删除词典单词失败: ', e, ', 单词ID: ', wordId);
  }
}
