/**
 * Names of the per-user and shared boxes, and the user-name part of a box's file name.
 */

/** Opened under their plain names for every user of the phone. */
export const SHARED_BOX_NAMES: readonly string[] = [
  'local_dictionary_words',
  'local_dictionary_definitions',
  'local_dictionary_forms',
];

/** The per-user boxes that a user switch closes and an account deletion removes, in order. */
export const USER_BOX_NAMES: readonly string[] = [
  'user_progress',
  'word_groups',
  'group_items',
  'learning_session',
  'learning_history',
  'daily_learning_stats',
  'undo_stack',
  'sync_queue',
  'metadata',
  'user_settings',
  'user_level',
  'learning_session_history',
  'word_group_sync_queue',
  'friends_cache',
  'daily_goal_bonus_tracker',
  'daily_streak_bonus_tracker',
  'daily_milestone_bonus_tracker',
];

/** Per user, but left open by a user switch; an account deletion removes it too. */
export const LAST_LEARNING_SESSION_BOX = 'last_learning_session';

// Letters (any script, with their combining marks), digits, "_", "-" and "." pass through.
const SAFE = /^[\p{L}\p{M}\p{Nd}_.-]$/u;

function hex(byte: number): string {
  return `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
}

/** UTF-8 bytes of a code point; a lone surrogate as its 3-byte form, so no two differ alike. */
function utf8(cp: number): number[] {
  if (cp < 0x80) return [cp];
  if (cp < 0x800) return [0xc0 | (cp >> 6), 0x80 | (cp & 0x3f)];
  if (cp < 0x10000) return [0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f)];
  return [
    0xf0 | (cp >> 18),
    0x80 | ((cp >> 12) & 0x3f),
    0x80 | ((cp >> 6) & 0x3f),
    0x80 | (cp & 0x3f),
  ];
}

/**
 * The user-name part of a box name. A name of letters, digits, "_", "-" and "." stays as it
 * is (so existing files keep their names); any other character, "%" included, becomes "%XX"
 * per UTF-8 byte. No result holds a path separator or a control character, and two
 * different names never give the same result, even after the store lower-cases it (apart
 * from names that differ only in letter case, which share their boxes by design).
 */
export function userNameForBox(userName: string): string {
  let out = '';
  let rest = userName;
  // "learning_session" + "_history_x" is "learning_session_history" + "_x": a name with this
  // start would share a box with the user x, so its first letter is encoded (as "h" in any
  // case, so that case variants still share their boxes).
  if (/^history_/i.test(userName)) {
    out = hex(0x68);
    rest = userName.slice(1);
  }
  for (const ch of rest) {
    out += SAFE.test(ch) ? ch : utf8(ch.codePointAt(0)!).map(hex).join('');
  }
  return out;
}

/** base + "_" + the user-name part. */
export function userBoxName(base: string, userName: string): string {
  return `${base}_${userNameForBox(userName)}`;
}
