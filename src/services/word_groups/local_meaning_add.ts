/**
 * Filing a meaning from the phone's own dictionary into a group. The word goes in under
 * the id the dictionary holds it by, which the server's dictionary knows too: that id is
 * what reaches the group's other members and the user's other phones. Only a word without
 * such an id asks the server's dictionary for one, and is made here when it cannot be had.
 */
import { Word } from '../../models/word_group';
import { getClock } from '../../platform/clock';
import { log } from '../../utils/logger';
import { DictionaryApi } from '../dictionary/dictionary_api';
import { openTypedBoxSafely } from '../dictionary/dictionary_boxes';
import { DictionaryService, type MeaningMap } from '../dictionary/dictionary_service';
import { WordGroupService } from './word_group_service';

const TAG = 'LocalMeaningAdd';

/**
 * The ids this phone made for words the server could not name at the time, in a shared
 * box. The mark, not the id's look, tells them apart: the server's own ids may be digits
 * too (an official word "7043"), and a word any server list gave keeps its id.
 */
const PHONE_MADE_BOX = 'phone_made_word_ids';

export async function isPhoneMadeWordId(id: string): Promise<boolean> {
  return (await openTypedBoxSafely<boolean>(PHONE_MADE_BOX)).get(id) === true;
}

/** Makes a word id on the phone (the clock's milliseconds as decimal text) and marks it. */
export async function makePhoneWordId(now: () => number): Promise<string> {
  const id = String(now());
  await (await openTypedBoxSafely<boolean>(PHONE_MADE_BOX)).put(id, true);
  return id;
}

/** The id the phone's dictionary holds a typed or tapped word by, if any. */
export async function dictionaryWordIdOf(text: string): Promise<string | undefined> {
  const key = text.trim().toLowerCase();
  if (key === '') return undefined;
  return (
    (await DictionaryService.findBaseWordId(key)) ?? (await DictionaryService.findDirectWordId(key))
  );
}

/**
 * The id the server's dictionary holds the word by: a shared-box entry that came from the
 * server, else the server's own answer (kept in the shared boxes); never throws.
 */
async function serverWordIdOf(text: string, language: string): Promise<string | undefined> {
  try {
    const held = await DictionaryApi.searchLocalDictionary(text, language);
    for (const r of held) {
      if (!DictionaryApi.isLanguageMatch(r.languageCode, language)) continue;
      if (!(await isPhoneMadeWordId(r.wordId))) return r.wordId;
    }
    const [found] = await DictionaryApi.searchServerWord(language, text);
    return found !== undefined && !(await isPhoneMadeWordId(found.wordId))
      ? found.wordId
      : undefined;
  } catch (e) {
    log(TAG, '服务器词典查询失败: ', e);
    return undefined;
  }
}

/**
 * Adds a local meaning to the group and answers the word id used. A stored word keeps its
 * record; adding the same word twice keeps one entry.
 */
export async function addLocalMeaning(
  groupId: string,
  found: { wordId: string | undefined; typed: string; meaning: MeaningMap; language: string },
  now: () => number = () => getClock().now(),
): Promise<string> {
  const text = found.typed.trim();
  let wordId = found.wordId;
  if (wordId === undefined || (await isPhoneMadeWordId(wordId))) {
    wordId = (await serverWordIdOf(text, found.language)) ?? wordId ?? (await makePhoneWordId(now));
  }
  if (!(await WordGroupService.getWord(wordId))) {
    const translation = found.meaning['translation'];
    await WordGroupService.addWord(
      new Word({
        wordId,
        word: text,
        languageCode: found.language,
        translations: [typeof translation === 'string' ? translation : ''],
      }),
    );
  }
  await WordGroupService.addWordToGroup(groupId, wordId);
  return wordId;
}
