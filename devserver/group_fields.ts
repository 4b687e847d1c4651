/** The fields every member's copy of a group shares: texts of a bounded length only. */
import { GROUP_NAME_MAX_LENGTH } from '../src/models/group_name_limits';
import { HttpError } from './http_types';
import type { JsonMap } from './sync_store';

/** Longest text each field may hold; an emoji with joiners and modifiers stays well inside. */
export const GROUP_FIELD_LIMITS = {
  groupName: GROUP_NAME_MAX_LENGTH,
  emoji: 32,
  themeColor: 32,
  languageCode: 16,
} as const;

type Field = keyof typeof GROUP_FIELD_LIMITS;

/** A 400 for a field of the wrong type or too long; absent fields are left alone. */
export function checkGroupFields(data: JsonMap): void {
  for (const [key, max] of Object.entries(GROUP_FIELD_LIMITS)) {
    if (!(key in data)) continue;
    const v = data[key];
    if (typeof v !== 'string' || v.length > max) {
      throw new HttpError(400, `单词本的 ${key} 必须是不超过${max}个字符的文本`);
    }
  }
}

/** A stored field as text, or the fallback for what an older server let in. */
export function groupText(data: JsonMap, key: Field, fallback: string): string {
  const v = data[key];
  return typeof v === 'string' && v.length <= GROUP_FIELD_LIMITS[key] ? v : fallback;
}
