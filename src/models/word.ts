/*
 * Models a dictionary word and one sense of a word, and moves both between memory, binary records
 * and JSON. Each record's constructor settles missing input into fixed neutral values, and the
 * adapters and static readers all end in that constructor. An adapter turns a record into numbered
 * fields and back; the number, not the property name, ties a stored value to its property. Senses
 * also travel as JSON: one reader takes the in-app camelCase map, another the server's snake_case
 * form, and both turn values into text first.
 */
import type { BinaryReader, BinaryWriter, TypeAdapter } from '../box_store/types';
import type { JsonObject, JsonValue } from '../utils/json';
import { BoxRecord } from './box_record';
import { RecordFields } from './record_fields';
import { jsonTextForm } from './strict_json';

export interface WordFields {
  wordId: string;
  word: string;
  languageCode: string;
  phonetic?: string | null;
  translations?: string[] | null;
  pronunciationAudioUrl?: string | null;
}

/** A dictionary word, shared by every user; box "local_dictionary_words", key = wordId. */
export class Word extends BoxRecord {
  wordId: string;
  word: string;
  languageCode: string;
  /** Pronunciation text of the first sense. */
  phonetic: string | null;
  /** One translation per sense, in sense order; null (not empty) when never set. */
  translations: string[] | null;
  pronunciationAudioUrl: string | null;

  /**
   * Collapses undefined to null for the three optional fields, so readers test for one absent
   * value. An empty string or empty list is kept, since ?? replaces just null and undefined. The
   * translations array is held by reference, not copied: a caller that changes it later changes
   * this word too.
   */
  constructor(f: WordFields) {
    super();
    this.wordId = f.wordId;
    this.word = f.word;
    this.languageCode = f.languageCode;
    this.phonetic = f.phonetic ?? null;
    this.translations = f.translations ?? null;
    this.pronunciationAudioUrl = f.pronunciationAudioUrl ?? null;
  }
}

export class WordAdapter implements TypeAdapter<Word> {
  readonly typeId = 1;
  readonly type = Word;

  matches(value: unknown): value is Word {
    return value instanceof Word;
  }

  /**
   * Slots 0 to 2 are required and 3 to 5 optional, matching the nullable properties. The numbers
   * must agree with write; swapping two text slots would still type-check and silently exchange
   * their values.
   */
  read(reader: BinaryReader): Word {
    const f = new RecordFields('Word', reader.readFieldTable());
    return new Word({
      wordId: f.reqText(0),
      word: f.reqText(1),
      languageCode: f.reqText(2),
      phonetic: f.optText(3),
      translations: f.optTextList(4),
      pronunciationAudioUrl: f.optText(5),
    });
  }

  /**
   * Lists all six slots even when a value is null, so phonetic, translations and the audio URL are
   * handed to the writer as null instead of being left out.
   */
  write(w: BinaryWriter, word: Word): void {
    w.writeFields([
      [0, () => w.writeString(word.wordId)],
      [1, () => w.writeString(word.word)],
      [2, () => w.writeString(word.languageCode)],
      [3, () => w.writeString(word.phonetic)],
      [4, () => w.writeStringList(word.translations)],
      [5, () => w.writeString(word.pronunciationAudioUrl)],
    ]);
  }
}

export interface WordDefinitionFields {
  partOfSpeech?: string;
  translation?: string;
  pronunciation?: string;
  exampleSentence?: string;
  exampleTranslation?: string;
  verbConjugation?: string | null;
}

/** The in-app map form of a sense (handed to the study screens). */
export interface DefinitionMap {
  partOfSpeech: string;
  translation: string;
  pronunciation: string;
  exampleSentence: string;
  exampleTranslation: string;
  verbConjugation: string | null;
}

type Loose = Record<string, unknown>;

/**
 * Returns undefined for null as well as undefined, which lets the constructor's defaults and the
 * key fallback in fromApiJson take over. Other values become text, so the number 5 becomes '5'.
 */
function textOf(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  return jsonTextForm(v as JsonValue);
}

/**
 * One sense of a word. Stored only inside the list of senses under a word id in
 * "local_dictionary_definitions", so it is written by putting that whole list.
 */
export class WordDefinition extends BoxRecord {
  partOfSpeech: string;
  translation: string;
  pronunciation: string;
  exampleSentence: string;
  exampleTranslation: string;
  verbConjugation: string | null;

  /**
   * With no argument this gives five empty strings and a null verbConjugation, so the text
   * properties can be used without a null check.
   */
  constructor(f: WordDefinitionFields = {}) {
    super();
    this.partOfSpeech = f.partOfSpeech ?? '';
    this.translation = f.translation ?? '';
    this.pronunciation = f.pronunciation ?? '';
    this.exampleSentence = f.exampleSentence ?? '';
    this.exampleTranslation = f.exampleTranslation ?? '';
    this.verbConjugation = f.verbConjugation ?? null;
  }

  /** Snake-case keys except "verbConjugation"; fromApiJson reads it back. */
  toJson(): JsonObject {
    return {
      part_of_speech: this.partOfSpeech,
      translation: this.translation,
      pronunciation: this.pronunciation,
      example_sentence: this.exampleSentence,
      example_translation: this.exampleTranslation,
      verbConjugation: this.verbConjugation,
    };
  }

  toDefinitionMap(): DefinitionMap {
    return {
      partOfSpeech: this.partOfSpeech,
      translation: this.translation,
      pronunciation: this.pronunciation,
      exampleSentence: this.exampleSentence,
      exampleTranslation: this.exampleTranslation,
      verbConjugation: this.verbConjugation,
    };
  }

  /** From a definition map (camelCase keys); values of any kind are taken as text. */
  static fromDynamic(map: Loose | Map<string, unknown>): WordDefinition {
    // Bracket access does not reach the entries of a Map, so map[k] would yield undefined for
    // these keys and the sense would come out blank.
    const get = (k: string) => (map instanceof Map ? map.get(k) : map[k]);
    return new WordDefinition({
      partOfSpeech: textOf(get('partOfSpeech')),
      translation: textOf(get('translation')),
      pronunciation: textOf(get('pronunciation')),
      exampleSentence: textOf(get('exampleSentence')),
      exampleTranslation: textOf(get('exampleTranslation')),
      verbConjugation: textOf(get('verbConjugation')) ?? null,
    });
  }

  /** From the server's form: snake_case keys first, camelCase as the fallback. */
  static fromApiJson(json: JsonObject): WordDefinition {
    // Takes the first key whose value is neither absent nor null. An empty string counts as found:
    // {"part_of_speech": "", "partOfSpeech": "n."} gives '', while null in place of "" gives 'n.'.
    const first = (...keys: string[]) => {
      for (const k of keys) {
        const t = textOf(json[k]);
        if (t !== undefined) return t;
      }
      return undefined;
    };
    return new WordDefinition({
      partOfSpeech: first('part_of_speech', 'partOfSpeech'),
      translation: first('translation'),
      pronunciation: first('pronunciation'),
      exampleSentence: first('example_sentence', 'exampleSentence'),
      exampleTranslation: first('example_translation', 'exampleTranslation'),
      verbConjugation: first('verb_conjugation', 'verbConjugation') ?? null,
    });
  }
}

export class WordDefinitionAdapter implements TypeAdapter<WordDefinition> {
  readonly typeId = 4;
  readonly type = WordDefinition;

  matches(value: unknown): value is WordDefinition {
    return value instanceof WordDefinition;
  }

  read(reader: BinaryReader): WordDefinition {
    const f = new RecordFields('WordDefinition', reader.readFieldTable());
    return new WordDefinition({
      partOfSpeech: f.reqText(0),
      translation: f.reqText(1),
      pronunciation: f.reqText(2),
      exampleSentence: f.reqText(3),
      exampleTranslation: f.reqText(4),
      verbConjugation: f.optText(5),
    });
  }

  /**
   * The numbers mirror read, which demands slots 0 to 4. The constructor turns missing parts into
   * '', so those slots carry text, and slot 5 alone may be null.
   */
  write(w: BinaryWriter, d: WordDefinition): void {
    w.writeFields([
      [0, () => w.writeString(d.partOfSpeech)],
      [1, () => w.writeString(d.translation)],
      [2, () => w.writeString(d.pronunciation)],
      [3, () => w.writeString(d.exampleSentence)],
      [4, () => w.writeString(d.exampleTranslation)],
      [5, () => w.writeString(d.verbConjugation)],
    ]);
  }
}
