/** The sync endpoints: the first full download, the learning upload and the settings exchange. */
import { JsonReal } from '../../src/utils/json';
import { requireUser } from '../auth';
import { recordingUrl } from './audio';
import { ok } from '../envelope';
import { HttpError } from '../http_types';
import type { Router } from '../router';
import type { ServerState, UserRecord } from '../state';
import { OFFICIAL_WORDS_BY_ID } from '../official_seed';
import {
  readClientSettings,
  sameSettings,
  settingsJson,
  settingsOf,
  storeSettings,
} from '../settings_store';
import { formsOf, MORE_DEMO_WORDS } from '../sync_seed';
import {
  changeTime,
  getOwn,
  groupJson,
  groupWordIds,
  heldChangeTime,
  isMap,
  isoOf,
  memberOf,
  putEntity,
  removeUserSync,
  setOwn,
  userSync,
  type Entity,
  type Json,
  type JsonMap,
  type UserSync,
} from '../sync_store';
import { checkGroupSizes, groupSizes } from '../sync_limits';
import { memberKey, syncView, type IndexedKind } from '../sync_index';
import { keySets, serverChanges, type ReplyPlan } from '../sync_reply';
import {
  correctOwnRoles,
  fanOutGroupChanges,
  withoutRefusedChanges,
  type RefusedChange,
} from '../word_group_roles';
import { removeUserLevel, settleUploadedStudy, studyBefore } from '../levels';
import { withoutClaimedIds } from '../group_ids';
import { action, dataOf, readUpload, text, withoutUnstorable } from '../sync_upload';

/**
 * The client's change time, but never later than the server's clock when it arrived: a
 * time from the future would win over every later change, for every member.
 */
function arrivedChangeTime(item: JsonMap, arrival: number): number {
  // Change times count microseconds and the arrival is in milliseconds, hence the factor: an
  // arrival at 5,000 caps the change at 5,000,000.
  return Math.min(changeTime(item['modifiedAt']), arrival * 1000);
}

/** The uploader's copy took a version: it reaches the other members of a shared group. */
type Taken = { groups: Set<string>; members: Set<string>; units: Set<string> };

/**
 * Offers each item to putEntity and then sorts its id by outcome: `same` if the table now holds
 * what the phone sent, `back` if the phone must be given the held version. arrival caps the
 * client's time, while time is the server stamp for versions that are taken.
 */
function applyEntities(
  table: Record<string, Entity>,
  items: JsonMap[],
  idKey: string,
  time: number,
  arrival: number,
  kind: IndexedKind,
  plan: ReplyPlan,
  taken?: Set<string>,
): void {
  for (const item of items) {
    const id = text(item, idKey);
    const deleted = action(item) === 'deleted';
    // A removed record keeps what it was (a shared group's type, a unit's group).
    const kept = deleted ? getOwn(table, id)?.data : undefined;
    const next = {
      data: kept ?? dataOf(item),
      deleted,
      changedAt: arrivedChangeTime(item, arrival),
    };
    // Only groups and units pass `taken`; progress and stats have no other members to reach.
    if (putEntity(table, id, next, time)) taken?.add(id);
    // Read again after putEntity, because the held version may be the new one or an older one that
    // won.
    const held = getOwn(table, id)!;
    // Compares content and not whether this request won, so a change sent twice still counts as
    // same. For a deletion the data does not matter. The comparison is by text, so the same fields
    // in another order count as different.
    const exact =
      held.deleted === next.deleted &&
      (held.deleted || JSON.stringify(held.data) === JSON.stringify(next.data));
    if (exact) plan.same[kind].add(id);
    else plan.back[kind].add(id);
  }
}

/**
 * A member has two independent facts, its presence in the group and its unit, each with its own
 * change time. Moving a word therefore cannot undo a later removal, nor the reverse.
 */
function applyGroupItems(
  u: UserSync,
  items: JsonMap[],
  time: number,
  arrival: number,
  plan: ReplyPlan,
  taken: Taken,
): void {
  for (const item of items) {
    const groupId = text(item, 'groupId');
    const data = dataOf(item);
    const wordId = text(data, 'wordId');
    const key = memberKey(groupId, wordId);
    const at = arrivedChangeTime(item, arrival);
    const m = memberOf(u, groupId, wordId);
    // The same change arriving again keeps its server time (see putEntity).
    let exact: boolean;
    // The mere presence of the key makes this a move; null, or anything that is not text, takes
    // the word out of its unit.
    if ('unitId' in data) {
      // A word moved between the group's units.
      const unitId = typeof data['unitId'] === 'string' ? data['unitId'] : null;
      const held = heldChangeTime(m.unitChangedAt, m.serverTime);
      // On equal times a different value wins and an equal one does nothing. With u1 held at 100,
      // u2 at 100 is taken; the same change arriving again leaves the server time alone, so it is
      // not sent out as new.
      if (at > held || (at === held && unitId !== m.unitId)) {
        m.unitId = unitId;
        m.unitChangedAt = at;
        m.serverTime = time;
        taken.members.add(key);
      }
      exact = m.unitId === unitId;
      // Which unit a word is in travels inside the group's record.
      if (!exact) plan.back.groups.add(groupId);
    } else {
      // Any action other than 'upsert' marks the word as absent; the member record itself stays,
      // with its change time, to outvote older additions.
      const present = action(item) === 'upsert';
      const held = heldChangeTime(m.changedAt, m.serverTime);
      if (at > held || (at === held && present !== m.present)) {
        m.present = present;
        m.changedAt = at;
        m.serverTime = time;
        taken.members.add(key);
      }
      exact = m.present === present;
    }
    if (exact) plan.same.members.add(key);
    else plan.back.members.add(key);
  }
}

/** The units' changes; a unit not kept as sent goes back inside its group's record. */
function applyUnits(
  u: UserSync,
  items: JsonMap[],
  time: number,
  arrival: number,
  plan: ReplyPlan,
  taken: Taken,
): void {
  // Collects the rejected units apart from plan.back, because they go to the phone inside their
  // groups and have to be turned into group ids first. plan.same is still the shared one.
  const units = keySets();
  applyEntities(
    u.units,
    items,
    'unitId',
    time,
    arrival,
    'units',
    { same: plan.same, back: units },
    taken.units,
  );
  for (const unitId of units.units) {
    // The group is taken from the held unit and not from the item sent, since the held version is
    // the one that goes back.
    const groupId = getOwn(u.units, unitId)?.data['groupId'];
    if (typeof groupId === 'string') plan.back.groups.add(groupId);
  }
}

/**
 * Handles one learning upload in a fixed order: read it, filter out what may not be stored, note
 * the study so far, apply the changes, pass them to other members, then build the reply from the
 * result.
 */
function upload(
  state: ServerState,
  user: UserRecord,
  body: JsonMap,
  host?: string,
): { changes: JsonMap; level: Record<string, unknown> } {
  const u = userSync(state, user.username);
  // now caps the client's change times, while the stamp derived below must also exceed every
  // earlier one: with the clock at 1,005 and now at 1,000, the stamp is 1,006.
  const now = state.now();
  // The clock moves on only when the upload stores something: a sync that brings nothing
  // writes nothing.
  const time = Math.max(now, u.clock + 1);
  // Read everything before changing anything: a malformed request changes nothing.
  const up = readUpload(body);
  const view = syncView(state, user.username, u);
  // `same` lists what the phone already has right, and `back` what it must receive whatever its
  // last sync time says.
  const plan: ReplyPlan = { same: keySets(), back: keySets() };
  const refused: RefusedChange[] = [];
  withoutUnstorable(u, view, up, plan, refused);
  // The filters run one after another, each on what the one before let through, and their refusals
  // gather in one list for the reply.
  const unclaimed = withoutClaimedIds(state, user.username, {
    groups: up.userWordGroups,
    groupItems: up.groupItems,
    units: up.wordGroupUnits,
  });
  refused.push(...unclaimed.refused);
  const roles = withoutRefusedChanges(state, user.username, unclaimed.allowed, plan.back);
  refused.push(...roles.refused);
  const { groups, groupItems, units } = roles.allowed;
  const stats = up.dailyLearningStats;
  // Must run before the stats are applied: settleUploadedStudy later needs the state from before
  // this upload to work out the gain.
  const study = studyBefore(
    state,
    user,
    u,
    view,
    stats.map((i) => text(i, 'statsId')),
  );
  const taken: Taken = { groups: new Set(), members: new Set(), units: new Set() };
  applyEntities(u.progress, up.userWordProgress, 'wordId', time, now, 'progress', plan);
  applyEntities(u.groups, groups, 'groupId', time, now, 'groups', plan, taken.groups);
  // Sizes are measured before the items go in, so that checkGroupSizes can hold the result against
  // them.
  const sizes = groupSizes(u, groupItems);
  applyGroupItems(u, groupItems, time, now, plan, taken);
  checkGroupSizes(u, sizes);
  applyEntities(u.stats, stats, 'statsId', time, now, 'stats', plan);
  applyUnits(u, units, time, now, plan, taken);
  // Runs after all three kinds are applied, because `taken` must be complete: only versions that
  // this user's copy accepted go on to other members.
  fanOutGroupChanges(state, user.username, { groups, groupItems, units }, taken);
  for (const id of correctOwnRoles(state, user.username, groups)) {
    // A corrected group no longer equals what the phone sent, so it moves from `same` to `back`
    // and the phone learns of the correction.
    plan.same.groups.delete(id);
    plan.back.groups.add(id);
  }
  if (state.changedSoFar()) u.clock = Math.max(u.clock, time);
  // The view is fetched again here, after the changes, instead of reusing the one from the start
  // of the upload.
  const changes = serverChanges(syncView(state, user.username, u), u, body, plan, now);
  changes['wordDictionary'] = dictionaryOfItems(state, changes['groupItems'], now, host);
  // The key appears only when something was refused; a phone sees no empty list.
  if (refused.length > 0) changes['refusedChanges'] = refused as unknown as Json;
  return { changes, level: settleUploadedStudy(state, user, u, study) };
}

/** The words that arriving group items name, so a phone can show words another member added. */
function dictionaryOfItems(
  state: ServerState,
  groupItems: Json | undefined,
  now: number,
  host?: string,
): JsonMap {
  const items: JsonMap = {};
  const list = isMap(groupItems) && Array.isArray(groupItems['items']) ? groupItems['items'] : [];
  for (const item of list) {
    const data = isMap(item) && isMap(item['data']) ? item['data'] : {};
    const id = data['wordId'];
    // A removed member needs no dictionary entry, so only items that add a word are looked up.
    if (!isMap(item) || item['action'] !== 'created' || typeof id !== 'string') continue;
    const entry = dictionaryEntry(state, id, host);
    // Words found in none of the sources are left out without failing the sync.
    if (entry) setOwn(items, id, entry);
  }
  return { lastModifiedTime: isoOf(now), items };
}

function dictionaryEntry(state: ServerState, id: string, host?: string): JsonMap | undefined {
  // The state's own words come first, then the demo words, then the official ones, so a word kept
  // in the state hides a built-in one with the same id.
  const w = getOwn(state.words, id) ?? DEMO_ONLY_WORDS.get(id) ?? OFFICIAL_WORDS_BY_ID.get(id);
  if (!w) return undefined;
  return {
    word: w.word,
    languageCode: w.languageCode,
    pronunciationAudioUrl: recordingUrl(w, host) ?? null,
    definitions: w.definitions.map((s) => ({
      partOfSpeech: s.partOfSpeech,
      translation: s.translation,
      pronunciation: s.pronunciation,
      exampleSentence: s.exampleSentence,
      exampleTranslation: s.exampleTranslation,
      verbConjugation: s.verbConjugation ?? null,
    })),
    wordForms: formsOf(w),
  };
}

// ---- the first full download ----

/** The demo group's words that the look-up dictionary does not hold (it generates those). */
const DEMO_ONLY_WORDS = new Map(MORE_DEMO_WORDS.map((w) => [w.wordId, w]));

/**
 * Fills in the values of a word never studied. Since ?? replaces null as well as missing fields,
 * the phone gets null only where the default itself is null.
 */
function bootstrapProgress(e: Entity): JsonMap {
  const d = e.data;
  return {
    reviewStage: d['reviewStage'] ?? 0,
    nextReviewAt: d['nextReviewAt'] ?? null,
    totalKnownCount: d['totalKnownCount'] ?? 0,
    totalVagueCount: d['totalVagueCount'] ?? 0,
    totalForgetCount: d['totalForgetCount'] ?? 0,
    isDifficult: d['isDifficult'] ?? false,
    needsSessionReview: d['needsSessionReview'] ?? false,
    consecutiveForgets: d['consecutiveForgets'] ?? 0,
    lastFeedbackDate: d['lastFeedbackDate'] ?? null,
    learningStatus: d['learningStatus'] ?? 'ACTIVE',
  };
}

/**
 * Gathers everything the user holds that is not deleted, with one dictionary for all of it. Stamps
 * for later syncs go along, so the phone can continue with learning uploads.
 */
function bootstrapData(state: ServerState, user: UserRecord, host?: string): JsonMap {
  const u = userSync(state, user.username);
  const now = state.now();
  const books: Json[] = [];
  // A set, because a word may be in several groups and in the progress too, yet needs one
  // dictionary entry.
  const wordIds = new Set<string>();
  for (const [groupId, g] of Object.entries(u.groups)) {
    if (g.deleted) continue;
    const ids = groupWordIds(u, groupId);
    ids.forEach((id) => wordIds.add(id));
    books.push({ ...groupJson(u, groupId, g), wordIds: ids });
  }
  const learningWords: JsonMap = {};
  for (const [wordId, p] of Object.entries(u.progress)) {
    if (p.deleted) continue;
    setOwn(learningWords, wordId, bootstrapProgress(p));
    // Words that are studied but in no group need their entry as well.
    wordIds.add(wordId);
  }
  const dictionary: JsonMap = {};
  for (const id of wordIds) {
    const entry = dictionaryEntry(state, id, host);
    if (entry) setOwn(dictionary, id, entry);
  }
  const stats = Object.values(u.stats)
    .filter((e) => !e.deleted)
    .map((e) => ({ data: e.data }));
  // The stamps below start from now - 1, since a change in this same millisecond may be stamped
  // exactly now. With now at 1,000 and the latest change at 990 the phone gets 999; with the
  // latest at 1,003 it gets 1,003.
  const view = syncView(state, user.username, u);
  // Every later change has a later server time (see the reply's last-modified times).
  const clock = (...kinds: IndexedKind[]) =>
    isoOf(Math.max(now - 1, ...kinds.map((k) => view.latest(k))));
  return {
    userWordBooks: books,
    learningWords,
    wordDictionary: dictionary,
    dailyLearningStats: { items: stats },
    lastModifiedTimes: {
      daily_learning_progress: clock('stats'),
      user_word_progress: clock('progress'),
      user_word_groups: clock('groups', 'units'),
      word_group_items: clock('members'),
      dictionary_records: isoOf(now),
    },
    syncInfo: { serverTime: isoOf(now) },
  };
}

// ---- settings ----

function serverSettingsJson(user: UserRecord): JsonMap {
  return {
    ...settingsJson(user),
    userId: user.userId,
    username: user.username,
    nickname: user.nickname,
    email: user.email,
    avatar: user.avatar ?? null,
    bio: user.bio ?? null,
  };
}

/** The global settings' offset goes out as a real, as the app writes it. */
function withRealOffset(json: JsonMap): unknown {
  // Plain JSON writes the number 8 without a fraction, so the offset is wrapped in JsonReal. The
  // input stays untouched, and an offset that is missing or not a number passes through as it is.
  const g = json['globalSettings'];
  if (!isMap(g) || typeof g['timezoneOffset'] !== 'number') return json;
  return { ...json, globalSettings: { ...g, timezoneOffset: new JsonReal(g['timezoneOffset']) } };
}

/** Settings an earlier server version kept beside the account move into it, once. */
function takeOverLegacyCopy(user: UserRecord, u: UserSync): void {
  const legacy = u.settings;
  if (!legacy) return;
  // Cleared before the attempt, so an unreadable copy is tried once and not at every exchange.
  u.settings = null;
  try {
    storeSettings(user, readClientSettings(legacy.json, settingsOf(user)), legacy.updatedAt);
  } catch {
    // An unreadable old copy is dropped; the account's own settings stand.
  }
}

/**
 * Settles which side's settings stand. Status 0 means both are equal, 1 that the client's were
 * stored, and -1 that the server's are returned for the client to take over.
 */
function exchangeSettings(state: ServerState, user: UserRecord, body: unknown): unknown {
  const client = isMap(body) ? body['userLanguageSettings'] : undefined;
  if (!isMap(client)) throw new HttpError(400, '缺少 userLanguageSettings');
  // Date.parse gives NaN for unreadable text, so a missing time and a malformed one meet the same
  // check.
  const sentTime = typeof client['updatedAt'] === 'string' ? Date.parse(client['updatedAt']) : NaN;
  if (!Number.isFinite(sentTime)) throw new HttpError(400, '无效的 updatedAt');
  // Never later than now: settings stamped in the future would take no later change.
  const clientTime = Math.min(sentTime, state.now());
  // Has to come before settingsOf, otherwise the comparison would use the account as it was
  // without the old copy.
  takeOverLegacyCopy(user, userSync(state, user.username));
  const held = settingsOf(user);
  // Reads the whole of the client's settings before anything from them is stored, so a bad field
  // leaves the account as it was.
  const incoming = readClientSettings(client, held);
  const newer = () => ({
    syncStatus: -1,
    serverUpdatedAt: user.updateTime,
    userLanguageSettings: withRealOffset(serverSettingsJson(user)),
  });
  // An empty list, as from a newly installed app, must not wipe the languages held, even if its
  // time is later.
  if (incoming.languages.length === 0 && held.languages.length > 0) return newer();
  // Checked before the times, so equal settings cause no write and keep the account's updateTime.
  if (sameSettings(incoming, held)) {
    return { syncStatus: 0, serverUpdatedAt: user.updateTime };
  }
  // An account without language settings has nothing of its own to keep.
  const heldTime = Math.min(Date.parse(user.updateTime), state.now());
  // On equal times the client wins. An unreadable account time also lets the client's settings in,
  // as no order can be established.
  if (held.languages.length === 0 || !Number.isFinite(heldTime) || clientTime >= heldTime) {
    storeSettings(user, incoming, isoOf(clientTime));
    return { syncStatus: 1, serverUpdatedAt: user.updateTime };
  }
  return newer();
}

export function register(router: Router, state: ServerState): void {
  // Sync data and level are kept apart from the user record, so both must be removed when the
  // account goes.
  state.onUserDeleted((username) => {
    removeUserSync(state, username);
    removeUserLevel(state, username);
  });
  // The request's host goes along for the addresses of the word recordings.
  router.get('/api/sync/bootstrap', (ctx) =>
    ok(bootstrapData(state, requireUser(ctx), ctx.headers.host), '获取成功'),
  );

  router.post('/api/async/learning', (ctx) => {
    const user = requireUser(ctx);
    if (!isMap(ctx.body)) throw new HttpError(400, '请求体格式错误');
    const { changes, level } = upload(state, user, ctx.body as JsonMap, ctx.headers.host);
    const reply = ok(changes, '同步成功');
    // The level belongs beside data in the envelope, so it is added after ok has built the reply.
    if (isMap(reply.body)) (reply.body as Record<string, unknown>)['userLevelInfo'] = level;
    return reply;
  });

  router.post('/api/async/config', (ctx) => {
    const user = requireUser(ctx);
    return ok(exchangeSettings(state, user, ctx.body), '同步成功');
  });
}
