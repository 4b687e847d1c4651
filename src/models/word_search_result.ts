import { isJsonObject, type JsonObject, type JsonValue } from '../utils/json';
import { optText, requireObject } from './json_read';
import { Word, WordDefinition } from './word';

/** One look-up result: a headword with its meanings. */
export class WordSearchResult {
  constructor(
    readonly word: string,
    readonly wordId: string,
    readonly languageCode: string,
    readonly definitions: WordDefinition[],
    readonly pronunciationAudioUrl?: string,
  ) {}

  /** A new dictionary record: first meaning's pronunciation, every meaning's translation. */
  toWord(): Word {
    return new Word({
      wordId: this.wordId,
      word: this.word,
      languageCode: this.languageCode,
      phonetic: this.definitions[0]?.pronunciation,
      translations: this.definitions.map((d) => d.translation),
      pronunciationAudioUrl: this.pronunciationAudioUrl,
    });
  }
}

/** The "data" of the server's answer to a word look-up or generation. */
export class WordAddResult {
  constructor(
    readonly wordId: string = '',
    readonly word: string = '',
    readonly language: string = '',
    readonly definitions: WordDefinition[] = [],
    readonly pronunciationAudioUrl?: string,
  ) {}

  /** Entries of "definitions" that are not objects are skipped; a non-text id fails. */
  static fromJson(json: JsonValue): WordAddResult {
    const o = requireObject(json, 'word data');
    const raw = o['definitions'];
    const list = Array.isArray(raw) ? raw : [];
    return new WordAddResult(
      optText(o, 'word_id') ?? '',
      optText(o, 'word') ?? '',
      optText(o, 'language') ?? '',
      list.filter(isJsonObject).map((d) => WordDefinition.fromApiJson(d)),
      optText(o, 'pronunciation_audio_url'),
    );
  }

  toJson(): JsonObject {
    return {
      word_id: this.wordId,
      word: this.word,
      language: this.language,
      pronunciation_audio_url: this.pronunciationAudioUrl ?? null,
      definitions: this.definitions.map((d) => d.toJson()),
    };
  }
}
