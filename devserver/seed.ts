/** Data a fresh server starts with: the demo account and a few Portuguese words. */

export const DEMO_USERNAME = 'demo';
/** Overridable with DEMO_PASSWORD; the default is what the README prints. */
export const DEFAULT_DEMO_PASSWORD = 'demo123';
export const DEMO_NICKNAME = '演示用户';
/** The demo account administers; the learner is an ordinary account beside it. */
export const DEMO_ROLES = ['user', 'admin'];
export const LEARNER_USERNAME = 'learner';
/** Overridable with LEARNER_PASSWORD. */
export const DEFAULT_LEARNER_PASSWORD = 'learner123';
export const LEARNER_NICKNAME = '普通用户';

/**
 * One meaning of a word. The texts are required except verbConjugation, which is there for senses
 * that have one, such as 'falar' below.
 */
export interface ServerWordSense {
  partOfSpeech: string;
  translation: string;
  pronunciation: string;
  exampleSentence: string;
  exampleTranslation: string;
  verbConjugation?: string;
}

/** A dictionary entry as the server keeps it. */
export interface ServerWord {
  /**
   * The seed ids are plain ASCII even where the word is not: 'água' has 'pt-br-agua'.
   */
  wordId: string;
  word: string;
  languageCode: string;
  phonetic?: string;
  translations?: string[];
  pronunciationAudioUrl?: string;
  definitions: ServerWordSense[];
}

export function sense(
  partOfSpeech: string,
  translation: string,
  pronunciation: string,
  exampleSentence: string,
  exampleTranslation: string,
  verbConjugation?: string,
): ServerWordSense {
  const s: ServerWordSense = {
    partOfSpeech,
    translation,
    pronunciation,
    exampleSentence,
    exampleTranslation,
  };
  // The key is left out altogether when there is no conjugation, so a noun's sense has no
  // verbConjugation property rather than one set to undefined.
  if (verbConjugation !== undefined) s.verbConjugation = verbConjugation;
  return s;
}

/**
 * Derives the summary fields from the senses: phonetic comes from the first one, translations
 * holds one text per sense in the same order. An empty list gives an undefined phonetic and no
 * translations. The language is fixed to pt-BR.
 */
export function word(wordId: string, text: string, senses: ServerWordSense[]): ServerWord {
  return {
    wordId,
    word: text,
    languageCode: 'pt-BR',
    phonetic: senses[0]?.pronunciation,
    translations: senses.map((s) => s.translation),
    definitions: senses,
  };
}

/**
 * Each entry has a single sense, so its translations list has one element; 'casa' gets 'ˈka.zɐ' as
 * phonetic and '房子；家' as its one translation. The wordId values must stay distinct, as they
 * identify the entries.
 */
export const SEED_WORDS: ServerWord[] = [
  word('pt-br-obrigado', 'obrigado', [
    sense(
      'adj.',
      '谢谢；感谢的',
      'o.bɾi.ˈɡa.du',
      'Muito obrigado pela ajuda.',
      '非常感谢你的帮助。',
    ),
  ]),
  word('pt-br-casa', 'casa', [
    sense('s.f.', '房子；家', 'ˈka.zɐ', 'Vou para casa depois do trabalho.', '下班后我回家。'),
  ]),
  word('pt-br-falar', 'falar', [
    sense(
      'v.',
      '说；讲',
      'fa.ˈlaɾ',
      'Você fala português?',
      '你会说葡萄牙语吗？',
      'eu falo, você fala, nós falamos, eles falam',
    ),
  ]),
  word('pt-br-agua', 'água', [
    sense('s.f.', '水', 'ˈa.ɡwɐ', 'Um copo de água, por favor.', '请给我一杯水。'),
  ]),
  word('pt-br-bonito', 'bonito', [
    sense('adj.', '漂亮的；好看的', 'bo.ˈni.tu', 'Que dia bonito!', '多美好的一天！'),
  ]),
  word('pt-br-saudade', 'saudade', [
    sense('s.f.', '思念；怀念', 'saw.ˈda.dʒi', 'Tenho saudade do Brasil.', '我想念巴西。'),
  ]),
];
