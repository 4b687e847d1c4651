/*
 * Turns replies of the group-sharing calls into typed, read-only records. A reader that takes raw
 * JSON first checks that it is an object, then picks keys one by one and replaces an absent key
 * with a neutral value or leaves it undefined. Nested readers get an empty object when their part
 * is missing, so their own defaults apply. Reading is strict by default, while the word data of a
 * join reply accepts some wrong types. JoinGroupResult reaches furthest down, through a map of
 * words to their definitions and conjugations.
 */
import {
  isJsonObject,
  keysInOrder,
  parseJson,
  type JsonObject,
  type JsonValue,
} from '../utils/json';
import {
  JsonTypeError,
  optBool,
  optInt,
  optList,
  optObject,
  optText,
  requireObject,
} from './json_read';

/** Records of the sharing calls: strict types, the neutral value for an absent key. */

export class MemberStatistics {
  constructor(
    readonly total = 0,
    readonly owner = 0,
    readonly editor = 0,
    readonly member = 0,
  ) {}

  /**
   * An empty object gives all zeros, which is what ShareInfoData passes in when the reply has no
   * member_statistics.
   */
  static fromJson(o: JsonObject): MemberStatistics {
    return new MemberStatistics(
      optInt(o, 'total') ?? 0,
      optInt(o, 'owner') ?? 0,
      optInt(o, 'editor') ?? 0,
      optInt(o, 'member') ?? 0,
    );
  }
}

export class ShareInfoData {
  constructor(
    readonly groupId: string | undefined,
    readonly groupName: string | undefined,
    readonly isSharingEnabled: boolean,
    readonly shareCode: string | undefined,
    readonly shareUrl: string | undefined,
    readonly isPublic: boolean | undefined,
    readonly memberStatistics: MemberStatistics,
    readonly yourRole: string | undefined,
    readonly canManageSharing: boolean | undefined,
  ) {}

  /**
   * An absent is_sharing_enabled reads as off, but is_public and can_manage_sharing stay
   * undefined, so a caller can tell "no" from "not said".
   */
  static fromJson(json: JsonValue): ShareInfoData {
    const o = requireObject(json, 'share info');
    return new ShareInfoData(
      optText(o, 'group_id'),
      optText(o, 'group_name'),
      optBool(o, 'is_sharing_enabled') ?? false,
      optText(o, 'share_code'),
      optText(o, 'share_url'),
      optBool(o, 'is_public'),
      MemberStatistics.fromJson(optObject(o, 'member_statistics') ?? {}),
      optText(o, 'your_role'),
      optBool(o, 'can_manage_sharing'),
    );
  }
}

export class ShareCodeData {
  constructor(
    readonly groupId?: string,
    readonly groupName?: string,
    readonly shareCode?: string,
    readonly shareUrl?: string,
    readonly createdAt?: string,
  ) {}

  /**
   * Each key may be missing: {} gives a record whose five properties are all undefined, so a
   * caller must check shareCode before using it.
   */
  static fromJson(json: JsonValue): ShareCodeData {
    const o = requireObject(json, 'share code');
    return new ShareCodeData(
      optText(o, 'group_id'),
      optText(o, 'group_name'),
      optText(o, 'share_code'),
      optText(o, 'share_url'),
      optText(o, 'created_at'),
    );
  }
}

export class GroupMember {
  constructor(
    readonly userId: string,
    readonly nickname: string,
    readonly avatarUrl: string | undefined,
    readonly role: string,
    readonly joinedAt: string,
  ) {}

  static fromJson(json: JsonValue): GroupMember {
    const o = requireObject(json, 'member');
    // An empty avatar text becomes undefined in the constructor call below, leaving one form of
    // "no picture"; an empty nickname is kept, since ?? does not replace ''.
    const avatar = optText(o, 'avatar_url');
    return new GroupMember(
      optText(o, 'user_id') ?? '',
      optText(o, 'nickname') ?? 'Unknown',
      avatar === '' ? undefined : avatar,
      optText(o, 'role') ?? 'member',
      optText(o, 'joined_at') ?? '',
    );
  }
}

/**
 * A role the reply leaves out stays undefined here, unlike in MemberStatistics, where it becomes
 * 0.
 */
export interface RoleCounts {
  owner?: number;
  editor?: number;
  member?: number;
}

export class GroupMembersData {
  constructor(
    readonly totalCount: number,
    readonly roleCounts: RoleCounts,
    readonly members: GroupMember[],
    readonly yourRole: string | undefined,
  ) {}

  static fromJson(json: JsonValue): GroupMembersData {
    const o = requireObject(json, 'member list');
    const counts = optObject(o, 'role_counts') ?? {};
    const members = (optList(o, 'members') ?? []).map((m, i) => {
      // Checked here so that the error names the position: a text as the second element fails as
      // members[1]. One bad element fails the whole list.
      if (!isJsonObject(m)) throw new JsonTypeError(`members[${i}]`, 'an object', m);
      return GroupMember.fromJson(m);
    });
    // The total comes from the reply and is not compared with members.length, so the two can
    // differ.
    return new GroupMembersData(
      optInt(o, 'total_count') ?? 0,
      {
        owner: optInt(counts, 'owner'),
        editor: optInt(counts, 'editor'),
        member: optInt(counts, 'member'),
      },
      members,
      optText(o, 'your_role'),
    );
  }
}

/** Replies no caller reads beyond their presence: their keys as texts. */
export function textRecord<K extends string>(keys: readonly K[]) {
  // Returns a reader bound to the keys. K is inferred from the literals in the call, so the result
  // type knows the exact key names; each value is optional because a reply may leave it out.
  return (json: JsonValue): Partial<Record<K, string>> => {
    const o = requireObject(json, 'reply data');
    const out: Partial<Record<K, string>> = {};
    for (const k of keys) {
      const v = optText(o, k);
      // Assigning just the present values keeps absent keys out of the object, so Object.keys(out)
      // shows which of the wanted keys the reply held.
      if (v !== undefined) out[k] = v;
    }
    return out;
  };
}

export const readRemoveMemberResult = textRecord(['group_id', 'removed_user_id', 'action']);
export const readRoleChangeResult = textRecord(['user_id', 'new_role', 'old_role']);
export const readOwnershipTransferResult = textRecord([
  'new_owner_id',
  'previous_owner_id',
  'previous_owner_new_role',
]);
/**
 * Derived from the reader, so adding a key to the reader's list adds it to the type as well.
 */
export type RemoveMemberResult = ReturnType<typeof readRemoveMemberResult>;
export type RoleChangeResult = ReturnType<typeof readRoleChangeResult>;
export type OwnershipTransferResult = ReturnType<typeof readOwnershipTransferResult>;

export class Creator {
  constructor(
    readonly avatarUrl: string | undefined,
    readonly nickname: string,
  ) {}

  static fromJson(o: JsonObject): Creator {
    const avatar = optText(o, 'avatar_url');
    return new Creator(avatar === '' ? undefined : avatar, optText(o, 'nickname') ?? 'Unknown');
  }
}

export class WordGroupPreview {
  constructor(
    readonly groupId: string | undefined,
    readonly groupName: string,
    readonly groupDescription: string | undefined,
    readonly languageCode: string | undefined,
    readonly themeColor: string,
    readonly emoji: string,
    readonly wordCount: number,
    readonly memberCount: number,
    readonly creator: Creator,
    readonly createdAt: string | undefined,
    readonly shareCode: string,
  ) {}

  /**
   * An absent theme_color becomes the name 'blue', not a "#" value as in UserWordGroup, so a
   * consumer of both must handle both forms. An absent group_id stays undefined, while an absent
   * share_code becomes ''.
   */
  static fromJson(json: JsonValue): WordGroupPreview {
    const o = requireObject(json, 'preview');
    return new WordGroupPreview(
      optText(o, 'group_id'),
      optText(o, 'group_name') ?? '',
      optText(o, 'group_description'),
      optText(o, 'language_code'),
      optText(o, 'theme_color') ?? 'blue',
      optText(o, 'emoji') ?? '📚',
      optInt(o, 'word_count') ?? 0,
      optInt(o, 'member_count') ?? 0,
      Creator.fromJson(optObject(o, 'creator') ?? {}),
      optText(o, 'created_at'),
      optText(o, 'share_code') ?? '',
    );
  }
}

/** A conjugation as an object, or as JSON text of one; anything else is none, never a failure. */
function conjugationOf(v: JsonValue | undefined): JsonObject | undefined {
  if (isJsonObject(v)) return v;
  if (typeof v !== 'string') return undefined;
  try {
    // Malformed text throws here and the catch turns that into undefined. Valid JSON of another
    // kind is dropped too: '{"eu": "falo"}' gives an object, '[1]' gives undefined.
    const decoded = parseJson(v);
    return isJsonObject(decoded) ? decoded : undefined;
  } catch {
    return undefined;
  }
}

/** Tolerant where the record allows it: a wrong type there is the neutral value. */
function lenientText(o: JsonObject, key: string): string | undefined {
  // A number or null under the key gives undefined, so SharedWordData falls back: {"word": 5}
  // yields the word ''.
  const v = o[key];
  return typeof v === 'string' ? v : undefined;
}

export class SharedWordDefinitionData {
  constructor(
    readonly partOfSpeech: string,
    readonly translation: string,
    readonly exampleSentence: string | undefined,
    readonly exampleTranslation: string | undefined,
    readonly verbConjugation: JsonObject | undefined,
  ) {}

  /**
   * The keys are camelCase, unlike the snake_case keys of the surrounding reply. Texts are read
   * strictly while the conjugation is not, so a broken conjugation is dropped and the definition
   * survives.
   */
  static fromJson(o: JsonObject): SharedWordDefinitionData {
    return new SharedWordDefinitionData(
      optText(o, 'partOfSpeech') ?? '',
      optText(o, 'translation') ?? '',
      optText(o, 'exampleSentence'),
      optText(o, 'exampleTranslation'),
      conjugationOf(o['verbConjugation']),
    );
  }
}

function formText(v: JsonValue): string {
  // null needs its own branch because calling valueOf on it would throw. Other values that are not
  // text go through String, so true becomes 'true'.
  return typeof v === 'string' ? v : v === null ? 'null' : String(v.valueOf());
}

export class SharedWordData {
  constructor(
    readonly wordId: string,
    readonly word: string,
    readonly languageCode: string,
    readonly phonetic: string | undefined,
    readonly pronunciationAudioUrl: string | undefined,
    readonly wordForms: string[],
    readonly definitions: SharedWordDefinitionData[],
  ) {}

  /**
   * Mixes both styles: texts of a wrong type, and a wordForms or definitions value that is not a
   * list, fall back to neutral values, but inside a definitions list an element that is not an
   * object throws.
   */
  static fromJson(o: JsonObject): SharedWordData {
    const forms = o['wordForms'];
    const defs = o['definitions'];
    return new SharedWordData(
      lenientText(o, 'wordId') ?? '',
      lenientText(o, 'word') ?? '',
      lenientText(o, 'languageCode') ?? 'en',
      lenientText(o, 'phonetic'),
      lenientText(o, 'pronunciationAudioUrl'),
      Array.isArray(forms) ? forms.map(formText) : [],
      Array.isArray(defs)
        ? defs.map((d, i) => {
            if (!isJsonObject(d)) throw new JsonTypeError(`definitions[${i}]`, 'an object', d);
            return SharedWordDefinitionData.fromJson(d);
          })
        : [],
    );
  }
}

export class JoinGroupResult {
  constructor(
    /** Key -> word, in the order of the reply's object; none when the join carries no words. */
    readonly words: Map<string, SharedWordData> | undefined,
    readonly groupId: string,
    readonly groupName: string,
    readonly languageCode: string,
    readonly groupDescription: string | undefined,
    readonly themeColor: string,
    readonly emoji: string,
    readonly wordCount: number,
    readonly memberCount: number | undefined,
    readonly yourRole: string,
  ) {}

  static fromJson(json: JsonValue): JoinGroupResult {
    const o = requireObject(json, 'join result');
    const raw = o['words'];
    // Stays undefined when words is absent or not an object; an empty object gives an empty Map,
    // so the two cases remain distinct.
    let words: Map<string, SharedWordData> | undefined;
    if (isJsonObject(raw)) {
      words = new Map();
      // Plain JavaScript objects list integer-like keys first, in ascending order: for keys "10"
      // then "2", Object.keys would give "2", "10". Going through keysInOrder and storing in a Map
      // keeps the reply's order.
      for (const key of keysInOrder(raw)) {
        const value = raw[key];
        // An entry that is not an object is skipped, yet an error thrown inside
        // SharedWordData.fromJson still fails the whole join result.
        if (isJsonObject(value)) words.set(key, SharedWordData.fromJson(value));
      }
    }
    // word_count is taken from the reply, not from words.size, and an absent member_count stays
    // undefined instead of becoming 0.
    return new JoinGroupResult(
      words,
      optText(o, 'group_id') ?? '',
      optText(o, 'group_name') ?? '',
      optText(o, 'language_code') ?? 'en',
      optText(o, 'group_description'),
      optText(o, 'theme_color') ?? 'blue',
      optText(o, 'emoji') ?? '📚',
      optInt(o, 'word_count') ?? 0,
      optInt(o, 'member_count'),
      optText(o, 'your_role') ?? 'member',
    );
  }
}
