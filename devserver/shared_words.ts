/** The words of a joined group as the sharing calls send them (lowerCamelCase keys). */
import { OFFICIAL_WORDS_BY_ID } from './official_seed';
import type { ServerState } from './state';
import { formsOf, MORE_DEMO_WORDS } from './sync_seed';
import { getOwn, type JsonMap } from './sync_store';

const DEMO_ONLY = new Map(MORE_DEMO_WORDS.map((w) => [w.wordId, w]));

export function sharedWordJson(state: ServerState, id: string): JsonMap | undefined {
  const w = getOwn(state.words, id) ?? DEMO_ONLY.get(id) ?? OFFICIAL_WORDS_BY_ID.get(id);
  if (!w) return undefined;
  return {
    wordId: w.wordId,
    word: w.word,
    languageCode: w.languageCode,
    phonetic: w.phonetic ?? null,
    pronunciationAudioUrl: w.pronunciationAudioUrl ?? null,
    wordForms: formsOf(w),
    definitions: w.definitions.map((d) => ({
      partOfSpeech: d.partOfSpeech,
      translation: d.translation,
      exampleSentence: d.exampleSentence,
      exampleTranslation: d.exampleTranslation,
      verbConjugation: d.verbConjugation ?? null,
    })),
  };
}
