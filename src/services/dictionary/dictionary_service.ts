/*
 * Finds the stored meanings of a typed word and returns them as plain objects for display, without
 * asking the server. The text is normalised, resolved to a word id through the forms box or else
 * the headword index, and that id is then read from the definitions box. Each step opens its own
 * box and turns a failure into undefined, so a broken forms box still lets the headword search
 * run.
 */
import { WordDefinition, type Word } from '../../models/word';
import { log } from '../../utils/logger';
import {
  DEFINITIONS_BOX,
  FORMS_BOX,
  headwordIndex,
  openDictionaryBox,
  textKeyed,
  WORDS_BOX,
} from './dictionary_boxes';

const TAG = 'DictionaryService';

/** A meaning for display: the definition map's keys, or what an older writer stored. */
export type MeaningMap = Record<string, unknown>;

/**
 * Accepts what a definitions list may hold and returns a fresh top-level object, so that adding or
 * replacing keys leaves the stored entry alone.
 */
function meaningMap(entry: unknown): MeaningMap {
  if (entry instanceof WordDefinition) {
    const d = entry.toDefinitionMap();
    const map: MeaningMap = {
      partOfSpeech: d.partOfSpeech,
      translation: d.translation,
      pronunciation: d.pronunciation,
      exampleSentence: d.exampleSentence,
      exampleTranslation: d.exampleTranslation,
    };
    // Without a conjugation the key is absent, not null.
    if (d.verbConjugation !== null) map.verbConjugation = d.verbConjugation;
    return map;
  }
  if (entry instanceof Map) return textKeyed(entry);
  if (entry !== null && typeof entry === 'object' && !Array.isArray(entry)) {
    // Plain objects pass; an instance of some other class falls through to the empty object.
    const proto: unknown = Object.getPrototypeOf(entry);
    if (proto === Object.prototype || proto === null) return { ...(entry as MeaningMap) };
  }
  return {};
}

/** Local look-up by word form, for display; never throws. */
export const DictionaryService = {
  async searchLocalWord(text: string): Promise<MeaningMap[] | undefined> {
    try {
      log(TAG, `开始查询本地单词: ${text}`);
      const key = text.trim().toLowerCase();
      // Returns before a box is opened.
      if (key === '') return undefined;
      const id =
        (await DictionaryService.findBaseWordId(key)) ??
        (await DictionaryService.findDirectWordId(key));
      if (id === undefined) {
        log(TAG, `未找到单词: ${key}`);
        return undefined;
      }
      const list = await DictionaryService.getWordDefinitions(id);
      log(TAG, `成功查询到单词释义，数量: ${list?.length ?? 0}`);
      return list;
    } catch (e) {
      log(TAG, '查询本地单词失败: ', e);
      return undefined;
    }
  },

  /** The word id a form names in the forms box. */
  async findBaseWordId(key: string): Promise<string | undefined> {
    try {
      const forms = await openDictionaryBox<string>(FORMS_BOX);
      const id: unknown = forms.get(key);
      // A value that is not a text counts as no entry, which sends the caller on to the headword
      // search.
      return typeof id === 'string' ? id : undefined;
    } catch (e) {
      log(TAG, '查询单词形态失败: ', e);
      return undefined;
    }
  },

  /** The first word id, in key order, whose headword matches ignoring case. */
  async findDirectWordId(key: string): Promise<string | undefined> {
    try {
      const words = await openDictionaryBox<Word>(WORDS_BOX);
      // The index holds lower-cased headwords and does not convert the argument, so the key must
      // arrive in lower case.
      const [first] = headwordIndex.lookup(words, key);
      return first === undefined ? undefined : String(first);
    } catch (e) {
      log(TAG, '直接查询单词失败: ', e);
      return undefined;
    }
  },

  /** The word's meanings as maps; absent when none are stored. */
  async getWordDefinitions(wordId: string): Promise<MeaningMap[] | undefined> {
    try {
      const definitions = await openDictionaryBox<unknown>(DEFINITIONS_BOX);
      const value: unknown = definitions.get(wordId);
      // An empty list reads the same as no entry.
      if (!Array.isArray(value) || value.length === 0) return undefined;
      return value.map(meaningMap);
    } catch (e) {
      log(TAG, '获取单词释义失败: ', e);
      return undefined;
    }
  },
};
