/** Comparing the phone's boxes with what the local server holds, after a run. */
import type { ServerState } from '../../devserver/state';
import { settingsOf } from '../../devserver/settings_store';
import { groupWordIds, userSync, type Json } from '../../devserver/sync_store';
import { DailyLearningStats } from '../models/daily_learning_stats';
import { UserWordProgress } from '../models/user_word_progress';
import { UserWordGroup } from '../models/word_group';
import { SettingsService } from '../services/profile/settings_service';
import { SyncQueueService } from '../services/sync/sync_queue_service';
import { UserDataPartitionService } from '../services/storage/user_data_partition_service';

const open = <T>(name: string) => UserDataPartitionService.openUserBox<T>(name);

async function progressRecords(): Promise<Map<string, UserWordProgress>> {
  const box = await open<UserWordProgress>('user_progress');
  const out = new Map<string, UserWordProgress>();
  for (const k of box.keys()) {
    // The box's type parameter is only a compile-time claim, so the value is read as unknown and
    // kept only if it really is a UserWordProgress; anything else is skipped without a report.
    const v: unknown = box.get(k);
    if (v instanceof UserWordProgress) out.set(String(k), v);
  }
  return out;
}

/**
 * One number per record, compared only with earlier sums of the same record: known 2, vague 1,
 * forget 0 and reviews 3 give 6.
 */
const answersOf = (p: UserWordProgress) =>
  p.totalKnownCount + p.totalVagueCount + p.totalForgetCount + p.totalReviews;

/** What the phone has held so far: every record seen and its highest answer counts. */
export class ProgressWatch {
  /**
   * Word id to the highest sum noted. Entries are never removed, so a record that later vanishes
   * from the box is still remembered and can be reported as lost.
   */
  private readonly most = new Map<string, number>();

  /**
   * Call this during the run, since it sees only what the box holds at that moment. A sum of 5
   * followed by 3 leaves 5 here, which is how compareProgress can tell that answers went back.
   */
  async note(): Promise<void> {
    for (const [id, p] of await progressRecords()) {
      this.most.set(id, Math.max(this.most.get(id) ?? 0, answersOf(p)));
    }
  }

  entries(): [string, number][] {
    return [...this.most];
  }
}

/**
 * Each name is read both from the phone's record and from the server entry's data, so it must mean
 * the same field on both sides.
 */
const COUNTERS = [
  'reviewStage',
  'totalReviews',
  'correctCount',
  'totalKnownCount',
  'totalVagueCount',
  'totalForgetCount',
  'consecutiveForgets',
] as const;

/**
 * A missing or non-numeric server field counts as 0, so it agrees with a phone counter still at 0.
 */
const num = (v: Json | undefined) => (typeof v === 'number' ? v : 0);
const sorted = (ids: Iterable<string>) => [...ids].sort();
/**
 * Compares JSON text, so order matters; callers sort lists first wherever order should not count.
 */
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

async function compareProgress(
  state: ServerState,
  username: string,
  watch: ProgressWatch,
  out: string[],
): Promise<void> {
  const server = userSync(state, username).progress;
  const phone = await progressRecords();
  for (const [id, most] of watch.entries()) {
    const p = phone.get(id);
    if (!p) out.push(`progress ${id}: lost on the phone`);
    else if (answersOf(p) < most)
      out.push(`progress ${id}: answers went back ${most} -> ${answersOf(p)}`);
  }
  // Only ACTIVE records count as being learned; they are matched against the server entries not
  // marked deleted.
  const learning = sorted(
    [...phone].filter(([, p]) => p.learningStatus === 'ACTIVE').map(([id]) => id),
  );
  const onServer = sorted(
    Object.entries(server)
      .filter(([, e]) => !e.deleted)
      .map(([id]) => id),
  );
  if (!same(learning, onServer)) {
    out.push(`learning list: phone ${learning.join(',')} / server ${onServer.join(',')}`);
  }
  for (const id of learning) {
    const e = server[id];
    const p = phone.get(id)!;
    // The id is absent on the server, which the learning list comparison above has already
    // reported.
    if (!e) continue;
    for (const key of COUNTERS) {
      if (p[key] !== num(e.data[key])) {
        out.push(`progress ${id}.${key}: phone ${p[key]} / server ${num(e.data[key])}`);
      }
    }
  }
}

async function compareSettings(state: ServerState, username: string, out: string[]) {
  const phone = await SettingsService.getSettings();
  const server = settingsOf(state.getUser(username)!);
  // Each language becomes a row led by its code. The default sort compares rows as joined text, so
  // the order in which either side stores its languages has no effect.
  const phoneLanguages = [...phone.languageSettings.values()]
    .map((l) => [l.languageCode, l.dailyWordGoal, l.reminderTime, l.reminderEnabled, l.isActive])
    .sort();
  const serverLanguages = server.languages
    .map((l) => [l.languageCode, l.dailyWordGoal, l.reminderTime, l.reminderEnabled, l.isActive])
    .sort();
  if (
    !same(phoneLanguages, serverLanguages) ||
    phone.currentLanguageCode !== server.currentLanguageCode
  ) {
    out.push(
      `settings: phone ${JSON.stringify(phoneLanguages)} / server ${JSON.stringify(serverLanguages)}`,
    );
  }
}

async function compareGroups(state: ServerState, username: string, out: string[]) {
  const u = userSync(state, username);
  const groupsBox = await open<UserWordGroup>('word_groups');
  const itemsBox = await open<string[]>('group_items');
  const phoneGroups = new Map<string, UserWordGroup>();
  for (const k of groupsBox.keys()) {
    const g: unknown = groupsBox.get(k);
    if (g instanceof UserWordGroup) phoneGroups.set(String(k), g);
  }
  const serverGroups = Object.entries(u.groups).filter(([, e]) => !e.deleted);
  const ids = sorted(phoneGroups.keys());
  if (!same(ids, sorted(serverGroups.map(([id]) => id)))) {
    out.push(
      `groups: phone ${ids.join(',')} / server ${sorted(serverGroups.map(([id]) => id)).join(',')}`,
    );
  }
  // A group held by one side only was reported by the id comparison, so names, words and units are
  // compared just for groups present on both.
  for (const [id, entity] of serverGroups) {
    const g = phoneGroups.get(id);
    if (!g) continue;
    if (g.groupName !== entity.data['groupName']) out.push(`group ${id}: name differs`);
    const words = sorted(itemsBox.get(id) ?? []);
    const serverWords = sorted(groupWordIds(u, id));
    if (!same(words, serverWords)) {
      out.push(`group ${id} words: phone ${words.join(',')} / server ${serverWords.join(',')}`);
    }
    // The server keeps units of all groups together, so they are narrowed to this group and to
    // those not deleted.
    const units = Object.values(u.units).filter((e) => !e.deleted && e.data['groupId'] === id);
    const serverUnits = sorted(
      units.map((e) => `${String(e.data['unitId'])}=${String(e.data['unitName'])}`),
    );
    const phoneUnits = sorted(g.units.map((x) => `${x.unitId}=${x.unitName}`));
    if (!same(phoneUnits, serverUnits)) {
      out.push(
        `group ${id} units: phone ${phoneUnits.join(',')} / server ${serverUnits.join(',')}`,
      );
    }
    // A word may still point to a unit the phone's group no longer has. Such a pointer counts as
    // no unit on either side: phone "u1" with "u1" gone and no unit on the server both become null
    // and agree.
    const live = new Set(g.units.map((x) => x.unitId));
    for (const w of words) {
      const mine = g.wordUnits.get(w);
      const theirs = u.members[id]?.[w]?.unitId ?? undefined;
      const a = mine && live.has(mine) ? mine : null;
      const b = theirs && live.has(theirs) ? theirs : null;
      if (a !== b) out.push(`group ${id} word ${w} unit: phone ${a} / server ${b}`);
    }
  }
}

/**
 * Walks from the phone's records to the server, so a record held only by the server adds no line.
 */
async function compareStats(state: ServerState, username: string, out: string[]) {
  const server = userSync(state, username).stats;
  const box = await open<DailyLearningStats>('daily_learning_stats');
  for (const k of box.keys()) {
    const s: unknown = box.get(k);
    if (!(s instanceof DailyLearningStats)) continue;
    const e = server[s.statsId];
    if (!e || e.deleted) {
      out.push(`stats ${s.statsId}: not on the server`);
      continue;
    }
    for (const key of ['totalReviews', 'wordsLearned', 'wordsCompleted'] as const) {
      if (s[key] !== num(e.data[key])) {
        out.push(`stats ${s.statsId}.${key}: phone ${s[key]} / server ${num(e.data[key])}`);
      }
    }
  }
}

/** Every disagreement between phone and server, and anything left in the outbox. */
export async function compareWithServer(
  state: ServerState,
  username: string,
  watch: ProgressWatch,
): Promise<string[]> {
  const out: string[] = [];
  const first = await SyncQueueService.getAllPendingChanges();
  const second = await SyncQueueService.getAllPendingWordGroupChanges();
  // Changes still queued are reported first, as they may explain differences listed after them;
  // the comparisons run regardless.
  if (first.length + second.length > 0) {
    out.push(`outbox not drained: ${[...first, ...second].map((e) => e.id).join(', ')}`);
  }
  // All four append to the same list and are awaited in turn, which keeps the report's order
  // fixed. An empty list means no disagreement was found.
  await compareProgress(state, username, watch, out);
  await compareSettings(state, username, out);
  await compareGroups(state, username, out);
  await compareStats(state, username, out);
  return out;
}
