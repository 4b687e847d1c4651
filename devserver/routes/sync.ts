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
import { checkGroupSizes, checkUploadSize, groupSizes } from '../sync_limits';
import { correctOwnRoles, fanOutGroupChanges, withoutRefusedChanges } from '../word_group_roles';
import { removeUserLevel, settleUploadedStudy, studyTotals } from '../levels';
import { withoutClaimedIds } from '../group_ids';
import { checkGroupFields } from '../group_fields';

/** Reply group, the client's clock type, and the table it reads. */
const KINDS = [
  ['userWordProgress', 'user_word_progress', 'wordId'],
  ['userWordGroups', 'user_word_groups', 'groupId'],
  ['groupItems', 'word_group_items', 'groupId'],
  ['dailyLearningStats', 'daily_learning_progress', 'statsId'],
] as const;

function itemsOf(body: JsonMap, group: string): JsonMap[] {
  const g = body[group];
  if (g === undefined || g === null) return [];
  if (!isMap(g) || !Array.isArray(g['items'])) throw new HttpError(400, `${group} 格式错误`);
  return g['items'].map((i) => {
    if (!isMap(i)) throw new HttpError(400, `${group} 的条目格式错误`);
    return i;
  });
}

function text(map: JsonMap, key: string): string {
  const v = map[key];
  if (typeof v !== 'string' || v === '') throw new HttpError(400, `缺少 ${key}`);
  return v;
}

function action(item: JsonMap): 'upsert' | 'deleted' {
  const a = item['action'];
  if (a === 'created' || a === 'updated') return 'upsert';
  if (a === 'deleted') return 'deleted';
  throw new HttpError(400, `无效的操作: ${String(a)}`);
}

function dataOf(item: JsonMap): JsonMap {
  return isMap(item['data']) ? item['data'] : {};
}

/**
 * Everything the upload touched, so the reply does not echo it back. A group counts only
 * when the group itself was sent: one whose words or units changed still goes back when
 * the server changed it meanwhile (it became shared, the uploader's role changed).
 */
type Touched = Record<(typeof KINDS)[number][0], Set<string>>;

/**
 * The client's change time, but never later than the server's clock when it arrived: a
 * time from the future would win over every later change, for every member.
 */
function arrivedChangeTime(item: JsonMap, arrival: number): number {
  return Math.min(changeTime(item['modifiedAt']), arrival * 1000);
}

function applyEntities(
  table: Record<string, Entity>,
  items: JsonMap[],
  idKey: string,
  time: number,
  touched: Set<string>,
  arrival: number,
): void {
  for (const item of items) {
    const id = text(item, idKey);
    const deleted = action(item) === 'deleted';
    putEntity(
      table,
      id,
      { data: dataOf(item), deleted, changedAt: arrivedChangeTime(item, arrival) },
      time,
    );
    touched.add(id);
  }
}

function applyGroupItems(
  u: UserSync,
  items: JsonMap[],
  time: number,
  touched: Touched,
  arrival: number,
): void {
  for (const item of items) {
    const groupId = text(item, 'groupId');
    const data = dataOf(item);
    const wordId = text(data, 'wordId');
    const at = arrivedChangeTime(item, arrival);
    const m = memberOf(u, groupId, wordId);
    // The same change arriving again keeps its server time (see putEntity).
    if ('unitId' in data) {
      // A word moved between the group's units.
      const unitId = typeof data['unitId'] === 'string' ? data['unitId'] : null;
      const held = heldChangeTime(m.unitChangedAt, m.serverTime);
      if (at > held || (at === held && unitId !== m.unitId)) {
        m.unitId = unitId;
        m.unitChangedAt = at;
        m.serverTime = time;
      }
    } else {
      const present = action(item) === 'upsert';
      const held = heldChangeTime(m.changedAt, m.serverTime);
      if (at > held || (at === held && present !== m.present)) {
        m.present = present;
        m.changedAt = at;
        m.serverTime = time;
      }
    }
    touched.groupItems.add(`${groupId}\u0000${wordId}`);
  }
}

function sinceOf(body: JsonMap, type: string): number {
  const times = body['lastModifiedTimes'];
  const v = isMap(times) ? times[type] : undefined;
  const t = typeof v === 'string' ? Date.parse(v) : NaN;
  return Number.isFinite(t) ? t : 0;
}

function latest(times: number[], fallback: number): number {
  return times.reduce((a, b) => Math.max(a, b), fallback);
}

function entityItems(
  table: Record<string, Entity>,
  idKey: string,
  since: number,
  skip: Set<string>,
  dataFor: (id: string, e: Entity) => JsonMap = (_, e) => e.data,
): Json[] {
  return Object.entries(table)
    .filter(([id, e]) => e.serverTime > since && !skip.has(id))
    .map(([id, e]) => ({
      action: e.deleted ? 'deleted' : 'updated',
      [idKey]: id,
      data: e.deleted ? {} : dataFor(id, e),
    }));
}

function memberItems(u: UserSync, since: number, skip: Set<string>): Json[] {
  const out: Json[] = [];
  for (const [groupId, members] of Object.entries(u.members)) {
    for (const [wordId, m] of Object.entries(members)) {
      if (m.serverTime <= since || skip.has(`${groupId}\u0000${wordId}`)) continue;
      out.push({ action: m.present ? 'created' : 'deleted', groupId, data: { wordId } });
    }
  }
  return out;
}

function memberTimes(u: UserSync): number[] {
  return Object.values(u.members).flatMap((ms) => Object.values(ms).map((m) => m.serverTime));
}

function serverChanges(u: UserSync, body: JsonMap, touched: Touched, now: number): JsonMap {
  const times = (t: Record<string, Entity>) => Object.values(t).map((e) => e.serverTime);
  const data: JsonMap = {};
  data['userWordProgress'] = {
    lastModifiedTime: isoOf(latest(times(u.progress), now)),
    items: entityItems(u.progress, 'wordId', sinceOf(body, KINDS[0][1]), touched.userWordProgress),
  };
  data['userWordGroups'] = {
    lastModifiedTime: isoOf(latest([...times(u.groups), ...times(u.units)], now)),
    items: entityItems(
      u.groups,
      'groupId',
      sinceOf(body, KINDS[1][1]),
      touched.userWordGroups,
      (id, e) => groupJson(u, id, e),
    ),
  };
  data['groupItems'] = {
    lastModifiedTime: isoOf(latest(memberTimes(u), now)),
    items: memberItems(u, sinceOf(body, KINDS[2][1]), touched.groupItems),
  };
  data['dailyLearningStats'] = {
    lastModifiedTime: isoOf(latest(times(u.stats), now)),
    items: entityItems(u.stats, 'statsId', sinceOf(body, KINDS[3][1]), touched.dailyLearningStats),
  };
  return data;
}

function upload(
  state: ServerState,
  user: UserRecord,
  body: JsonMap,
  host?: string,
): { changes: JsonMap; level: Record<string, unknown> } {
  const u = userSync(state, user.username);
  const now = state.now();
  // The clock moves on only when the upload stores something: a sync that brings nothing
  // writes nothing.
  const time = Math.max(now, u.clock + 1);
  const touched: Touched = {
    userWordProgress: new Set(),
    userWordGroups: new Set(),
    groupItems: new Set(),
    dailyLearningStats: new Set(),
  };
  // Read everything before changing anything: a malformed request changes nothing.
  const progress = itemsOf(body, 'userWordProgress');
  const allGroups = itemsOf(body, 'userWordGroups');
  const allGroupItems = itemsOf(body, 'groupItems');
  const stats = itemsOf(body, 'dailyLearningStats');
  const allUnits = itemsOf(body, 'wordGroupUnits');
  checkUploadSize(
    progress.length + allGroups.length + allGroupItems.length + stats.length + allUnits.length,
  );
  for (const i of [...progress, ...allGroups, ...allGroupItems, ...stats, ...allUnits]) {
    changeTime(i['modifiedAt']);
    action(i);
  }
  for (const g of allGroups) checkGroupFields(dataOf(g));
  const unclaimed = withoutClaimedIds(state, user.username, {
    groups: allGroups,
    groupItems: allGroupItems,
    units: allUnits,
  });
  const { allowed, refused } = withoutRefusedChanges(state, user.username, unclaimed.allowed, time);
  refused.unshift(...unclaimed.refused);
  const { groups, groupItems, units } = allowed;
  const studyBefore = studyTotals(u);
  applyEntities(u.progress, progress, 'wordId', time, touched.userWordProgress, now);
  applyEntities(u.groups, groups, 'groupId', time, touched.userWordGroups, now);
  const sizes = groupSizes(u, groupItems);
  applyGroupItems(u, groupItems, time, touched, now);
  checkGroupSizes(u, sizes);
  applyEntities(u.stats, stats, 'statsId', time, touched.dailyLearningStats, now);
  applyEntities(u.units, units, 'unitId', time, new Set(), now);
  fanOutGroupChanges(state, user.username, { groups, groupItems, units });
  for (const id of correctOwnRoles(state, user.username, groups)) touched.userWordGroups.delete(id);
  if (state.changedSoFar()) u.clock = Math.max(u.clock, time);
  const changes = serverChanges(u, body, touched, now);
  changes['wordDictionary'] = dictionaryOfItems(state, changes['groupItems'], now, host);
  if (refused.length > 0) changes['refusedChanges'] = refused as unknown as Json;
  return { changes, level: settleUploadedStudy(state, user, u, studyBefore) };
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
    if (!isMap(item) || item['action'] !== 'created' || typeof id !== 'string') continue;
    const entry = dictionaryEntry(state, id, host);
    if (entry) setOwn(items, id, entry);
  }
  return { lastModifiedTime: isoOf(now), items };
}

function dictionaryEntry(state: ServerState, id: string, host?: string): JsonMap | undefined {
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

function bootstrapData(state: ServerState, user: UserRecord, host?: string): JsonMap {
  const u = userSync(state, user.username);
  const now = state.now();
  const books: Json[] = [];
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
  const times = (t: Record<string, Entity>) => Object.values(t).map((e) => e.serverTime);
  return {
    userWordBooks: books,
    learningWords,
    wordDictionary: dictionary,
    dailyLearningStats: { items: stats },
    lastModifiedTimes: {
      daily_learning_progress: isoOf(latest(times(u.stats), now)),
      user_word_progress: isoOf(latest(times(u.progress), now)),
      user_word_groups: isoOf(latest([...times(u.groups), ...times(u.units)], now)),
      word_group_items: isoOf(latest(memberTimes(u), now)),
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
  const g = json['globalSettings'];
  if (!isMap(g) || typeof g['timezoneOffset'] !== 'number') return json;
  return { ...json, globalSettings: { ...g, timezoneOffset: new JsonReal(g['timezoneOffset']) } };
}

/** Settings an earlier server version kept beside the account move into it, once. */
function takeOverLegacyCopy(user: UserRecord, u: UserSync): void {
  const legacy = u.settings;
  if (!legacy) return;
  u.settings = null;
  try {
    storeSettings(user, readClientSettings(legacy.json, settingsOf(user)), legacy.updatedAt);
  } catch {
    // An unreadable old copy is dropped; the account's own settings stand.
  }
}

function exchangeSettings(state: ServerState, user: UserRecord, body: unknown): unknown {
  const client = isMap(body) ? body['userLanguageSettings'] : undefined;
  if (!isMap(client)) throw new HttpError(400, '缺少 userLanguageSettings');
  const sentTime = typeof client['updatedAt'] === 'string' ? Date.parse(client['updatedAt']) : NaN;
  if (!Number.isFinite(sentTime)) throw new HttpError(400, '无效的 updatedAt');
  // Never later than now: settings stamped in the future would take no later change.
  const clientTime = Math.min(sentTime, state.now());
  takeOverLegacyCopy(user, userSync(state, user.username));
  const held = settingsOf(user);
  const incoming = readClientSettings(client, held);
  const newer = () => ({
    syncStatus: -1,
    serverUpdatedAt: user.updateTime,
    userLanguageSettings: withRealOffset(serverSettingsJson(user)),
  });
  if (incoming.languages.length === 0 && held.languages.length > 0) return newer();
  if (sameSettings(incoming, held)) {
    return { syncStatus: 0, serverUpdatedAt: user.updateTime };
  }
  // An account without language settings has nothing of its own to keep.
  const heldTime = Math.min(Date.parse(user.updateTime), state.now());
  if (held.languages.length === 0 || !Number.isFinite(heldTime) || clientTime >= heldTime) {
    storeSettings(user, incoming, isoOf(clientTime));
    return { syncStatus: 1, serverUpdatedAt: user.updateTime };
  }
  return newer();
}

export function register(router: Router, state: ServerState): void {
  state.onUserDeleted((username) => {
    removeUserSync(state, username);
    removeUserLevel(state, username);
  });
  router.get('/api/sync/bootstrap', (ctx) =>
    ok(bootstrapData(state, requireUser(ctx), ctx.headers.host), '获取成功'),
  );

  router.post('/api/async/learning', (ctx) => {
    const user = requireUser(ctx);
    if (!isMap(ctx.body)) throw new HttpError(400, '请求体格式错误');
    const { changes, level } = upload(state, user, ctx.body as JsonMap, ctx.headers.host);
    const reply = ok(changes, '同步成功');
    if (isMap(reply.body)) (reply.body as Record<string, unknown>)['userLevelInfo'] = level;
    return reply;
  });

  router.post('/api/async/config', (ctx) => {
    const user = requireUser(ctx);
    return ok(exchangeSettings(state, user, ctx.body), '同步成功');
  });
}
