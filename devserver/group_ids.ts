/**
 * Group ids are one key space for the whole server, chosen by the phones: an id another
 * account (or the official catalogue) holds cannot be taken over by an upload or a share.
 */
import { OFFICIAL_GROUPS } from './official_seed';
import { DEMO_USERNAME } from './seed';
import type { ServerState } from './state';
import { DEMO_GROUP } from './sync_seed';
import { allUserSyncs, getOwn, isMap, userSync, type JsonMap } from './sync_store';
import type { GroupUpload, RefusedChange } from './word_group_roles';
import { sharedGroup } from './word_group_roles';

export const GROUP_ID_TAKEN = '单词本编号已被其他账号使用';

const OFFICIAL_IDS = new Set(OFFICIAL_GROUPS.map((g) => g.groupId));

export const isOfficialGroupId = (groupId: string): boolean => OFFICIAL_IDS.has(groupId);

/** Another account holds the id: as its own group, in a share it is not part of, or seeded. */
export function heldByOthers(state: ServerState, username: string, groupId: string): boolean {
  const shared = sharedGroup(state, groupId);
  if (shared) return getOwn(shared.members, username) === undefined;
  if (groupId === DEMO_GROUP.groupId && username !== DEMO_USERNAME) return true;
  return Object.entries(allUserSyncs(state)).some(
    ([name, u]) => name !== username && getOwn(u.groups, groupId) !== undefined,
  );
}

/**
 * Whether an upload of this group would claim an id that is not the uploader's: one it does
 * not hold yet and another account does. A subscribed official group is each account's
 * own copy, so only its type is checked.
 */
function claims(
  state: ServerState,
  username: string,
  groupId: string,
  data: JsonMap | undefined,
): boolean {
  if (isOfficialGroupId(groupId)) {
    // Words and units of a subscribed copy are the account's own.
    if (data === undefined) return false;
    const held = getOwn(userSync(state, username).groups, groupId);
    return (held?.data['groupType'] ?? data['groupType']) !== 'official';
  }
  if (getOwn(userSync(state, username).groups, groupId)) return false;
  return heldByOthers(state, username, groupId);
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');
const dataOf = (item: JsonMap): JsonMap => (isMap(item['data']) ? item['data'] : {});

/** Takes out every item of a group whose id the upload would claim; named in the reply. */
export function withoutClaimedIds(
  state: ServerState,
  username: string,
  up: GroupUpload,
): { allowed: GroupUpload; refused: RefusedChange[] } {
  const refused: RefusedChange[] = [];
  const verdicts = new Map<string, boolean>();
  const claimed = (groupId: string, data?: JsonMap) => {
    if (data !== undefined && isOfficialGroupId(groupId)) {
      return claims(state, username, groupId, data);
    }
    if (!verdicts.has(groupId)) verdicts.set(groupId, claims(state, username, groupId, data));
    return verdicts.get(groupId)!;
  };
  // The groups first: a group item's verdict follows its group's, in the same upload too.
  const groups = up.groups.filter((item) => {
    const groupId = textOf(item['groupId']);
    if (!claimed(groupId, dataOf(item))) return true;
    refused.push({ kind: 'userWordGroups', groupId, entityId: groupId, message: GROUP_ID_TAKEN });
    return false;
  });
  const groupItems = up.groupItems.filter((item) => {
    const groupId = textOf(item['groupId']);
    if (!claimed(groupId)) return true;
    const entityId = textOf(dataOf(item)['wordId']);
    refused.push({ kind: 'groupItems', groupId, entityId, message: GROUP_ID_TAKEN });
    return false;
  });
  const units = up.units.filter((item) => {
    const groupId = textOf(dataOf(item)['groupId']);
    if (groupId === '' || !claimed(groupId)) return true;
    const entityId = textOf(item['unitId']);
    refused.push({ kind: 'wordGroupUnits', groupId, entityId, message: GROUP_ID_TAKEN });
    return false;
  });
  return { allowed: { groups, groupItems, units }, refused };
}
