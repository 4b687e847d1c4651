/**
 * How much one upload may carry, one group and one account may hold, and how long the texts
 * of uploaded records may be. Far above what a phone sends (its outbox keeps one change per
 * record) and what a learner makes, low enough that no upload holds the server for long.
 */
import { UNIT_NAME_MAX_LENGTH } from '../src/models/group_name_limits';
import { HttpError } from './http_types';
import { getOwn, isMap, type Json, type JsonMap, type UserSync } from './sync_store';
import type { RefusedChange } from './word_group_roles';

export const MAX_UPLOAD_ITEMS = 20_000;
export const MAX_GROUP_WORDS = 10_000;
/**
 * Records of every kind together, removed ones included (they are kept to tell other
 * phones); an object so that a test can lower it instead of filling an account.
 */
export const ACCOUNT_LIMIT = { records: 250_000 };
/** The app keys its boxes by these ids, and a box key holds at most 255 UTF-8 bytes. */
export const MAX_ID_BYTES = 255;
/** Any other text of a record: dates, codes, names; far above the longest the app writes. */
export const MAX_TEXT_LENGTH = 1_000;
/** One record as JSON: a day's statistics list that day's words, the largest by far. */
export const MAX_RECORD_CHARS = 256 * 1024;

export const accountFull = (): string =>
  `账号保存的学习数据已达上限（最多${ACCOUNT_LIMIT.records}条），此项未保存`;

export function checkUploadSize(items: number): void {
  if (items > MAX_UPLOAD_ITEMS) {
    throw new HttpError(413, `一次同步的条目过多（最多${MAX_UPLOAD_ITEMS}条），未保存任何修改`);
  }
}

/** An id an item names: a text the app could key a box by, else the upload is refused whole. */
export function checkId(v: unknown, field: string): string {
  if (typeof v !== 'string' || v === '') throw new HttpError(400, `缺少 ${field}`);
  if (v.length > MAX_ID_BYTES / 3 && Buffer.byteLength(v, 'utf8') > MAX_ID_BYTES) {
    throw new HttpError(400, `${field} 过长（最多${MAX_ID_BYTES}字节），未保存任何修改`);
  }
  return v;
}

/** The first text of `value` (keys included) longer than allowed, as a field path. */
function longText(value: Json, path: string): string | undefined {
  if (typeof value === 'string') return value.length > MAX_TEXT_LENGTH ? path : undefined;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const found = longText(value[i], `${path}[${i}]`);
      if (found) return found;
    }
    return undefined;
  }
  if (!isMap(value)) return undefined;
  for (const [key, v] of Object.entries(value)) {
    const at = path === '' ? key : `${path}.${key}`;
    if (key.length > MAX_TEXT_LENGTH) return `${at} 的键`;
    const found = longText(v, at);
    if (found) return found;
  }
  return undefined;
}

/**
 * Why one record's texts cannot be stored, or undefined when they can. A record the app
 * never makes is refused alone, so that the rest of the upload (study answers among it)
 * still reaches the server.
 */
export function textFault(kind: RefusedChange['kind'], data: JsonMap): string | undefined {
  const unitName = data['unitName'];
  if (
    kind === 'wordGroupUnits' &&
    typeof unitName === 'string' &&
    unitName.length > UNIT_NAME_MAX_LENGTH
  ) {
    return `unitName 过长（最多${UNIT_NAME_MAX_LENGTH}个字符），此项未保存`;
  }
  const field = longText(data, '');
  if (field !== undefined) return `${field} 过长（最多${MAX_TEXT_LENGTH}个字符），此项未保存`;
  if (JSON.stringify(data).length > MAX_RECORD_CHARS) {
    return `记录过大（最多${MAX_RECORD_CHARS}个字符），此项未保存`;
  }
  return undefined;
}

function presentWords(u: UserSync, groupId: string): number {
  let present = 0;
  for (const m of Object.values(getOwn(u.members, groupId) ?? {})) if (m.present) present += 1;
  return present;
}

/** How many words each group the upload's word items name holds now. */
export function groupSizes(u: UserSync, groupItems: JsonMap[]): Map<string, number> {
  const sizes = new Map<string, number>();
  for (const item of groupItems) {
    const groupId = item['groupId'];
    if (typeof groupId === 'string' && !sizes.has(groupId)) {
      sizes.set(groupId, presentWords(u, groupId));
    }
  }
  return sizes;
}

/** No group grew past the limit (one held from before may still shrink). */
export function checkGroupSizes(u: UserSync, before: ReadonlyMap<string, number>): void {
  for (const [groupId, held] of before) {
    const now = presentWords(u, groupId);
    if (now > MAX_GROUP_WORDS && now > held) {
      throw new HttpError(
        400,
        `单词本的单词过多（每个单词本最多${MAX_GROUP_WORDS}个），未保存任何修改`,
      );
    }
  }
}
