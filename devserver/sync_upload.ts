/**
 * Reading a learning upload: its items by kind, checked for what the app always sends (a
 * malformed one refuses the request whole), and the items the server keeps no record of
 * taken out one by one.
 */
import { HttpError } from './http_types';
import { memberKey, splitMemberKey, type IndexedKind, type SyncView } from './sync_index';
import { accountFull, ACCOUNT_LIMIT, checkId, checkUploadSize, textFault } from './sync_limits';
import type { ReplyPlan } from './sync_reply';
import { changeTime, getOwn, isMap, type JsonMap, type UserSync } from './sync_store';
import { checkGroupFields } from './group_fields';
import type { RefusedChange } from './word_group_roles';

function itemsOf(body: JsonMap, group: string): JsonMap[] {
  const g = body[group];
  if (g === undefined || g === null) return [];
  if (!isMap(g) || !Array.isArray(g['items'])) throw new HttpError(400, `${group} 格式错误`);
  return g['items'].map((i) => {
    if (!isMap(i)) throw new HttpError(400, `${group} 的条目格式错误`);
    return i;
  });
}

/** An id the upload's reading checked. */
export function text(map: JsonMap, key: string): string {
  return map[key] as string;
}

export function action(item: JsonMap): 'upsert' | 'deleted' {
  const a = item['action'];
  if (a === 'created' || a === 'updated') return 'upsert';
  if (a === 'deleted') return 'deleted';
  throw new HttpError(400, `无效的操作: ${String(a)}`);
}

export function dataOf(item: JsonMap): JsonMap {
  return isMap(item['data']) ? item['data'] : {};
}

const ID_KEYS = {
  userWordProgress: 'wordId',
  userWordGroups: 'groupId',
  groupItems: 'groupId',
  dailyLearningStats: 'statsId',
  wordGroupUnits: 'unitId',
} as const;

export type UploadKind = keyof typeof ID_KEYS;

/** The upload's items by kind, each checked for what the app always sends. */
export function readUpload(body: JsonMap): Record<UploadKind, JsonMap[]> {
  const up = {} as Record<UploadKind, JsonMap[]>;
  let total = 0;
  for (const kind of Object.keys(ID_KEYS) as UploadKind[]) {
    up[kind] = itemsOf(body, kind);
    total += up[kind].length;
  }
  checkUploadSize(total);
  for (const kind of Object.keys(ID_KEYS) as UploadKind[]) {
    for (const i of up[kind]) {
      changeTime(i['modifiedAt']);
      action(i);
      checkId(i[ID_KEYS[kind]], ID_KEYS[kind]);
      const data = dataOf(i);
      if (kind === 'groupItems') checkId(data['wordId'], 'wordId');
      for (const key of ['wordId', 'groupId', 'unitId', 'statsId']) {
        if (typeof data[key] === 'string' && data[key] !== '') checkId(data[key], key);
      }
    }
  }
  for (const g of up.userWordGroups) checkGroupFields(dataOf(g));
  return up;
}

function refusal(kind: UploadKind, item: JsonMap, message: string): RefusedChange {
  const data = dataOf(item);
  const entityId = kind === 'groupItems' ? text(data, 'wordId') : text(item, ID_KEYS[kind]);
  const groupId =
    kind === 'userWordGroups' || kind === 'groupItems'
      ? text(item, 'groupId')
      : kind === 'wordGroupUnits' && typeof data['groupId'] === 'string'
        ? data['groupId']
        : '';
  return { kind, groupId, entityId, message };
}

/** The record of the uploader's an item would change, as an index kind and key. */
function recordOf(kind: UploadKind, item: JsonMap): [IndexedKind, string] {
  switch (kind) {
    case 'userWordProgress':
      return ['progress', text(item, 'wordId')];
    case 'userWordGroups':
      return ['groups', text(item, 'groupId')];
    case 'dailyLearningStats':
      return ['stats', text(item, 'statsId')];
    case 'wordGroupUnits':
      return ['units', text(item, 'unitId')];
    case 'groupItems':
      return ['members', memberKey(text(item, 'groupId'), text(dataOf(item), 'wordId'))];
  }
}

function holds(u: UserSync, [kind, key]: [IndexedKind, string]): boolean {
  if (kind !== 'members') return getOwn(u[kind], key) !== undefined;
  const [groupId, wordId] = splitMemberKey(key);
  return getOwn(getOwn(u.members, groupId) ?? {}, wordId) !== undefined;
}

/**
 * Takes out the items the server keeps no record of: a text longer than any the app writes,
 * or a new record past what an account may hold. Each is named in the reply and the
 * server's version of that record (if it holds one) goes back.
 */
export function withoutUnstorable(
  u: UserSync,
  view: SyncView,
  up: Record<UploadKind, JsonMap[]>,
  plan: ReplyPlan,
  refused: RefusedChange[],
): void {
  let room = ACCOUNT_LIMIT.records - view.records;
  const added = new Set<string>();
  for (const kind of Object.keys(ID_KEYS) as UploadKind[]) {
    up[kind] = up[kind].filter((item) => {
      const record = recordOf(kind, item);
      const held = holds(u, record);
      const fault = textFault(kind, dataOf(item));
      const full = !fault && !held && !added.has(record.join('/')) && room <= 0;
      if (!fault && !full) {
        if (!held && !added.has(record.join('/'))) {
          added.add(record.join('/'));
          room -= 1;
        }
        return true;
      }
      refused.push(refusal(kind, item, fault ?? accountFull()));
      if (held) {
        if (record[0] === 'units') {
          const groupId = getOwn(u.units, record[1])?.data['groupId'];
          if (typeof groupId === 'string') plan.back.groups.add(groupId);
        } else plan.back[record[0]].add(record[1]);
      }
      return false;
    });
  }
}
