/*
 * Turns the server's JSON about official word groups and subscriptions into typed objects, and a
 * single group back into JSON. Parsing runs from the outside in: a page or a subscribe reply is
 * first checked to be an object, then its nested objects go to the fromJson of the group, word and
 * definition classes. Errors are thrown rather than collected, so one bad nested item fails the
 * whole reply. Values the server may leave out stay undefined or take a fixed default; the others
 * pass through a shared check that throws a TypeError.
 */
import { DateTime } from '../utils/date_time';
import { isJsonObject, keysInOrder, type JsonObject, type JsonValue } from '../utils/json';
import {
  JsonTypeError,
  optBool,
  optInt,
  optList,
  optObject,
  optText,
  requireObject,
} from './json_read';

/**
 * Makes a required reader out of an optional one. The test is for undefined alone, so values such
 * as 0, false or an empty text that the reader returns are accepted.
 */
function required<V>(
  o: JsonObject,
  key: string,
  read: (o: JsonObject, k: string) => V | undefined,
): V {
  const v = read(o, key);
  if (v === undefined) throw new TypeError(`"${key}" is required but missing`);
  return v;
}

/**
 * An absent list is an error, an empty one is not. The index goes into the error's path, so a bad
 * third group is reported as "data[2]".
 */
function objectList(o: JsonObject, key: string): JsonObject[] {
  return required(o, key, optList).map((item, i) => {
    if (!isJsonObject(item)) throw new JsonTypeError(`${key}[${i}]`, 'an object', item);
    return item;
  });
}

/** One official group as the server lists it. */
export class OfficialWordGroup {
  constructor(
    readonly groupId: string,
    readonly groupName: string,
    readonly groupDescription: string | undefined,
    readonly languageCode: string,
    readonly wordCount: number,
    readonly themeColor: string,
    readonly emoji: string,
    readonly createdAt: DateTime,
    /** Flipped by the discover screen after a subscribe or unsubscribe. */
    public isSubscribed: boolean,
  ) {}

  /**
   * The description may stay undefined, and colour, emoji and the subscribed flag have defaults.
   * The other fields are required, and a missing one throws before a group is built.
   */
  static fromJson(json: JsonValue): OfficialWordGroup {
    const o = requireObject(json, 'official group');
    const created = required(o, 'created_at', optText);
    // tryParse signals a bad text by its result, which lets the error below quote the text that
    // the server sent.
    const createdAt = DateTime.tryParse(created);
    if (!createdAt) throw new TypeError(`"created_at" is no ISO-8601 time: ${created}`);
    return new OfficialWordGroup(
      required(o, 'group_id', optText),
      required(o, 'group_name', optText),
      optText(o, 'group_description'),
      required(o, 'language_code', optText),
      required(o, 'word_count', optInt),
      optText(o, 'theme_color') ?? '#007bff',
      optText(o, 'emoji') ?? '📚',
      createdAt,
      optBool(o, 'is_subscribed') ?? false,
    );
  }

  /**
   * An absent description is written as null because JSON.stringify would drop a key whose value
   * is undefined.
   */
  toJson(): JsonObject {
    return {
      group_id: this.groupId,
      group_name: this.groupName,
      group_description: this.groupDescription ?? null,
      language_code: this.languageCode,
      word_count: this.wordCount,
      theme_color: this.themeColor,
      emoji: this.emoji,
      created_at: this.createdAt.toIsoString(),
      is_subscribed: this.isSubscribed,
    };
  }
}

/** One page of official groups: the whole reply body. */
export class OfficialWordGroupsResponse {
  constructor(
    readonly groups: OfficialWordGroup[],
    readonly total: number,
    readonly page: number,
    readonly limit: number,
    readonly totalPages: number,
  ) {}

  /**
   * The paging numbers are taken as sent and are not compared with the length of the group list.
   */
  static fromJson(json: JsonValue): OfficialWordGroupsResponse {
    const o = requireObject(json, 'official group page');
    return new OfficialWordGroupsResponse(
      objectList(o, 'data').map((g) => OfficialWordGroup.fromJson(g)),
      required(o, 'total', optInt),
      required(o, 'page', optInt),
      required(o, 'limit', optInt),
      required(o, 'total_pages', optInt),
    );
  }
}

/** One meaning of a subscribed word. */
export class WordDefinitionData {
  constructor(
    readonly partOfSpeech: string,
    readonly translation: string,
    readonly exampleSentence: string,
    readonly exampleTranslation: string,
    readonly verbConjugation: string | undefined,
  ) {}

  /**
   * Nothing is required here: an empty object gives four empty texts, while a missing conjugation
   * stays undefined.
   */
  static fromJson(json: JsonValue): WordDefinitionData {
    const o = requireObject(json, 'word definition');
    return new WordDefinitionData(
      optText(o, 'part_of_speech') ?? '',
      optText(o, 'translation') ?? '',
      optText(o, 'example_sentence') ?? '',
      optText(o, 'example_translation') ?? '',
      optText(o, 'verb_conjugation'),
    );
  }
}

/** One word of a subscription, with snake_case keys. */
export class WordData {
  constructor(
    readonly wordId: string,
    readonly word: string,
    readonly languageCode: string,
    readonly phonetic: string | undefined,
    readonly pronunciationAudioUrl: string | undefined,
    readonly definitions: WordDefinitionData[],
  ) {}

  /**
   * The definitions key must be there even for a word without meanings, which then has an empty
   * list.
   */
  static fromJson(json: JsonValue): WordData {
    const o = requireObject(json, 'word');
    return new WordData(
      required(o, 'word_id', optText),
      required(o, 'word', optText),
      required(o, 'language_code', optText),
      optText(o, 'phonetic'),
      optText(o, 'pronunciation_audio_url'),
      objectList(o, 'definitions').map((d) => WordDefinitionData.fromJson(d)),
    );
  }
}

/** The subscribe reply; its keys lie inside the body's "data". */
export class SubscriptionResponse {
  constructor(
    /** Word id -> word, in the order of the reply's object. */
    readonly words: Map<string, WordData> | undefined,
    readonly group: OfficialWordGroup,
    readonly subscriptionId: string,
    readonly firstTimeSubscription: boolean | undefined,
    readonly dataIncluded: boolean,
  ) {}

  static fromJson(json: JsonValue): SubscriptionResponse {
    const body = requireObject(json, 'subscription reply');
    // The fields lie one level down, so a body without "data" fails here, before the reading of
    // the words starts.
    const o = required(body, 'data', optObject);
    const rawWords = optObject(o, 'words');
    // Stays undefined when the reply has no words object; an empty object gives an empty map, so
    // the two cases can be told apart.
    let words: Map<string, WordData> | undefined;
    if (rawWords) {
      words = new Map();
      // A plain object lists integer-like keys first and in ascending order ("10", "9" would come
      // out as "9", "10"), hence the helper for the order. The map key is the reply's own key, not
      // the wordId inside the word.
      for (const key of keysInOrder(rawWords)) words.set(key, WordData.fromJson(rawWords[key]));
    }
    return new SubscriptionResponse(
      words,
      OfficialWordGroup.fromJson(required(o, 'group', optObject)),
      required(o, 'subscription_id', optText),
      optBool(o, 'first_time_subscription'),
      optBool(o, 'data_included') ?? false,
    );
  }
}

/**
 * A class of its own lets callers pick this case out with instanceof; the name is set because an
 * Error subclass otherwise prints as "Error".
 */
export class AlreadySubscribedException extends Error {
  constructor(message = '已订阅该官方单词组') {
    super(message);
    this.name = 'AlreadySubscribedException';
  }
}
