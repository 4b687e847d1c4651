/**
 * How much one upload may carry and one group may hold. Far above what a phone sends (its
 * outbox keeps one change per record), low enough that no upload holds the server for long.
 */
import { HttpError } from './http_types';
import { getOwn, type JsonMap, type UserSync } from './sync_store';

export const MAX_UPLOAD_ITEMS = 20_000;
export const MAX_GROUP_WORDS = 10_000;

export function checkUploadSize(items: number): void {
  if (items > MAX_UPLOAD_ITEMS) {
    throw new HttpError(413, `一次同步的条目过多（最多${MAX_UPLOAD_ITEMS}条），未保存任何修改`);
  }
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
