/**
 * A long seeded run of real use against the local server over real HTTP: answers, words
 * taken out of learning and put back, goal and settings changes, group and unit edits,
 * and uploads started from the app's own triggers (some overlapping), through a proxy
 * that drops, loses, slows, fails or garbles a share of the requests. Then the faults
 * stop, the outbox drains, and phone and server are compared. Used by the jest test
 * (few actions) and by scripts/sync_consistency.ts (many).
 */
import { startServer } from '../../devserver/server';
import { DEFAULT_DEMO_PASSWORD, DEMO_USERNAME } from '../../devserver/seed';
import { userSync } from '../../devserver/sync_store';
import { LearningFeedback } from '../models/learning_types';
import { UserWordGroup } from '../models/word_group';
import { setPlatformAppLifecycle } from '../platform/app_lifecycle';
import { ManualAppLifecycle } from '../platform/app_lifecycle/manual_app_lifecycle';
import { AppLifecycleSyncManager } from '../services/sync/app_lifecycle_sync_manager';
import { AuthApi } from '../services/sign_in/auth_api';
import { HttpService } from '../services/transport/http_service';
import { LearningService } from '../services/study/learning_service';
import { readAccessToken } from '../services/sign_in/session_store';
import { SettingsService } from '../services/profile/settings_service';
import { SyncQueueService } from '../services/sync/sync_queue_service';
import { SyncService } from '../services/sync/sync_service';
import { WordGroupService } from '../services/word_groups/word_group_service';
import { DateTime } from '../utils/date_time';
import { setUpBoxes } from './boxes';
import { compareWithServer, ProgressWatch } from './sync_consistency_check';
import { startFaultProxy, type Fault } from './fault_proxy';

/**
 * With the same seed and the same order of draws a run repeats its choices. actions is an upper
 * bound, since maxMs can end the loop earlier.
 */
export interface ConsistencyOptions {
  seed: number;
  actions: number;
  /** Share of requests that meet a fault while faults are on. */
  faultRate?: number;
  /** Stops taking new actions after this long. */
  maxMs?: number;
}

export interface ConsistencyReport {
  seed: number;
  /**
   * Actions really taken, which is below the requested number when maxMs cut the run short.
   */
  actions: number;
  requests: number;
  /**
   * Count per fault kind, with the 'hold' kind listed as 'slow'. Requests that passed untouched
   * are not counted here.
   */
  faults: Record<string, number>;
  /**
   * Successful logins, including the first one during setup, so a finished run reports at least 1.
   */
  signIns: number;
  /** Everything phone and server disagree on; empty when the run is sound. */
  mismatches: string[];
}

const CLIENT_TIMEOUT_MS = 300;
const GRADES = [
  LearningFeedback.familiar,
  LearningFeedback.known,
  LearningFeedback.vague,
  LearningFeedback.forgotten,
];

/** A small seeded generator (mulberry32), so a failing run can be replayed. */
export function seeded(seed: number): () => number {
  // All arithmetic stays in 32-bit integers through | 0 and Math.imul, and the last step divides
  // an unsigned 32-bit value by 2^32. The result is therefore at least 0 and below 1, which keeps
  // pick's index inside its list.
  let a = seed | 0;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Sets up phone and server without faults, plays the weighted actions with faults on, then lets
 * everything settle before comparing. Actions and faults draw from one shared rnd, so an extra
 * draw anywhere shifts every later choice of the run.
 */
export async function runConsistency(options: ConsistencyOptions): Promise<ConsistencyReport> {
  const rnd = seeded(options.seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  // The phone's clock starts at a fixed morning and is moved on by the action loop, so the
  // simulated time doesn't follow the real time that maxMs is measured in.
  const boxes = await setUpBoxes({ clockMs: DateTime.localFrom(2026, 3, 10, 9).ms });
  const server = await startServer();
  const lifecycle = new ManualAppLifecycle();
  setPlatformAppLifecycle(lifecycle);
  const faults: Record<string, number> = {};
  let faultsOn = false;
  // A promise executor runs synchronously, so releaseLate is assigned before anything can call it.
  // Every 'delay' fault shares this one promise, which is resolved once the actions are over or
  // the run fails.
  let releaseLate!: () => void;
  const late = new Promise<void>((r) => (releaseLate = r));
  const faultRate = options.faultRate ?? 0.35;
  const chooseFault = (): Fault => {
    // The test on faultsOn comes first, so requests made during setup and the final drain use up
    // no random numbers.
    if (!faultsOn || rnd() >= faultRate) return { kind: 'pass' };
    // The seven entries are equally likely, so loseReply, listed twice, gets 2 of 7 faults. The
    // hold lasts 100 ms, inside the client's 300 ms timeout, while the delay of 350 ms outlasts
    // it.
    const choice: Fault = pick<Fault>([
      { kind: 'drop' },
      { kind: 'loseReply' },
      { kind: 'loseReply' },
      { kind: 'hold', until: sleep(CLIENT_TIMEOUT_MS / 3) },
      { kind: 'delay', ms: CLIENT_TIMEOUT_MS + 50, forwardAfter: late },
      { kind: 'status500' },
      { kind: 'malformed' },
    ]);
    const name = choice.kind === 'hold' ? 'slow' : choice.kind;
    faults[name] = (faults[name] ?? 0) + 1;
    return choice;
  };
  const proxy = await startFaultProxy(server.url, chooseFault);
  const pending: Promise<unknown>[] = [];
  let signIns = 0;
  const watch = new ProgressWatch();

  // A login can itself meet a fault, so it is tried up to 20 times. Only a success is counted, and
  // running out of tries ends the whole run with an error.
  const signIn = async () => {
    for (let i = 0; i < 20; i++) {
      if ((await new AuthApi().login(DEMO_USERNAME, DEFAULT_DEMO_PASSWORD)).isSuccess) {
        signIns++;
        return;
      }
    }
    throw new Error('could not sign in again');
  };

  try {
    // The client talks to the proxy, not to server.url, or no fault would ever reach it. The short
    // timeout is put on the client that initialize leaves behind, so it has to come second.
    HttpService.instance.initialize({ baseUrl: proxy.url });
    HttpService.instance.client!.defaults.timeout = CLIENT_TIMEOUT_MS;
    await signIn();
    const boot = await SyncService.bootstrap();
    if (!boot.success) throw new Error(`bootstrap failed: ${boot.message}`);
    await AppLifecycleSyncManager.initialize();
    await LearningService.initializeSession();
    await watch.note();
    // Read straight from the server's state rather than over HTTP. The list is fixed from here on,
    // so words taken out of learning can still be picked and put back.
    const wordIds = Object.keys(userSync(server.state, DEMO_USERNAME).progress);
    // Ids of new groups are added later but deleted ones stay, so some actions aim at a group that
    // is already gone. liveGroup is for steps that need one the phone still has.
    const groupIds = (await WordGroupService.getAllWordGroups()).map((g) => g.groupId);
    let groupNo = 0;
    faultsOn = true;

    const manager = AppLifecycleSyncManager.instance;
    const triggers: (() => Promise<void>)[] = [
      () => manager.onAppPaused(),
      () => manager.onAppHidden(),
      () => AppLifecycleSyncManager.onTabSwitchFromLearning(),
      () => AppLifecycleSyncManager.onDailyLearningCompleted(),
      () => AppLifecycleSyncManager.manualSync(),
      () => manager.pushLocalChangesIfNeededWithCooldown('periodic'),
      async () => void (await SyncService.syncLearningData()),
    ];
    const liveGroup = async () => {
      const groups = await WordGroupService.getAllWordGroups();
      return groups.length > 0 ? pick(groups) : undefined;
    };

    // Each step has a weight, and the weights add up to 91, so answering a word comes up in about
    // 40 of 91 actions.
    const steps: [number, () => Promise<unknown>][] = [
      [
        40,
        async () => {
          const head = (await LearningService.getNextBatch())[0];
          // With no word left to answer, the step changes the daily goal to a value from 5 to 24
          // instead.
          if (!head) return SettingsService.updateDailyLearningGoal(5 + Math.floor(rnd() * 20));
          return LearningService.processFeedback(head.word.wordId, pick(GRADES), 2000, 0);
        },
      ],
      [5, () => WordGroupService.removeWordFromLearning(pick(wordIds))],
      [5, () => WordGroupService.addWordToLearning(pick(wordIds))],
      [
        4,
        async () => {
          await SettingsService.updateDailyLearningGoal(3 + Math.floor(rnd() * 20));
          await LearningService.initializeSession();
        },
      ],
      [
        3,
        () => SettingsService.updateReminderSettings(rnd() < 0.5, pick(['08:00:00', '21:30:00'])),
      ],
      [
        2,
        async () => {
          const id = `g-${options.seed}-${++groupNo}`;
          groupIds.push(id);
          const group = new UserWordGroup({
            groupId: id,
            groupName: `组 ${groupNo}`,
            languageCode: 'pt-BR',
            emoji: '📘',
            themeColor: '#3366ff',
            createdAt: DateTime.nowUtc(),
          });
          await WordGroupService.createWordGroup(group);
        },
      ],
      [
        2,
        async () => {
          const g = await liveGroup();
          if (g) await WordGroupService.updateWordGroup(g.copyWith({ groupName: `改 ${rnd()}` }));
        },
      ],
      [6, () => WordGroupService.addWordToGroup(pick(groupIds), pick(wordIds))],
      [5, () => WordGroupService.removeWordFromGroup(pick(groupIds), pick(wordIds))],
      [1, async () => WordGroupService.deleteWordGroup(pick(groupIds))],
      [
        2,
        async () => {
          const g = await liveGroup();
          if (g) await WordGroupService.createUnit(g.groupId, `单元 ${rnd()}`);
        },
      ],
      [
        1,
        async () => {
          const unit = (await liveGroup())?.units[0];
          if (unit) await WordGroupService.renameUnit(`新 ${rnd()}`, unit.unitId);
        },
      ],
      [
        1,
        async () => {
          const unit = (await liveGroup())?.units[0];
          if (unit) await WordGroupService.deleteUnit(unit.unitId);
        },
      ],
      [
        3,
        async () => {
          const g = await liveGroup();
          const words = g ? await WordGroupService.getWordsInGroup(g.groupId) : [];
          if (!g || words.length === 0) return;
          // A group with units gets the word moved into one of them 80% of the time. Otherwise,
          // and for a group without units, the unit passed is null.
          const unit = g.units.length > 0 && rnd() < 0.8 ? pick(g.units).unitId : null;
          await WordGroupService.moveWordToUnit(g.groupId, unit, pick(words));
        },
      ],
      [
        10,
        async () => {
          const run = pick(triggers)();
          // Kept even when it is awaited below, so the end of the run can wait for every trigger
          // that is still going.
          pending.push(run);
          // Most triggers go on beside the next actions; some are waited for.
          if (rnd() < 0.3) await run;
        },
      ],
      [1, async () => server.state.expireAccessTokens()],
    ];
    const total = steps.reduce((a, [w]) => a + w, 0);
    const started = Date.now();
    let done = 0;
    for (; done < options.actions; done++) {
      if (options.maxMs !== undefined && Date.now() - started > options.maxMs) break;
      boxes.clock.advance(Math.floor(rnd() * 8000));
      let r = rnd() * total;
      // Takes weights off r until it drops below zero. For r = 42 the first step leaves 2 and the
      // second gives -3, so the second step is chosen. The fallback covers a search that finds
      // nothing.
      const step = steps.find(([w]) => (r -= w) < 0) ?? steps[0];
      await step[1]();
      await watch.note();
      // An action can end with no access token stored, and the following ones need a signed-in
      // user.
      if ((await readAccessToken()) === undefined) await signIn();
    }

    // The order matters: no new faults, then the held-back requests go, then the running triggers
    // and late forwards finish. A request still under way could otherwise change the server during
    // the drain or the comparison.
    faultsOn = false;
    releaseLate();
    await Promise.allSettled(pending);
    await Promise.allSettled(proxy.lateForwards);
    if ((await readAccessToken()) === undefined) await signIn();
    // Stops as soon as both queues are empty. After ten rounds the comparison goes ahead even if
    // changes are left.
    for (let i = 0; i < 10; i++) {
      await AppLifecycleSyncManager.manualSync();
      await SyncService.syncLearningData();
      const left = await SyncQueueService.getAllPendingChanges();
      const second = await SyncQueueService.getAllPendingWordGroupChanges();
      if (left.length === 0 && second.length === 0) break;
    }
    await watch.note();
    const mismatches = await compareWithServer(server.state, DEMO_USERNAME, watch);
    return {
      seed: options.seed,
      actions: done,
      requests: proxy.requests.length,
      faults,
      signIns,
      mismatches,
    };
  } finally {
    // Repeated for a run that threw before reaching the same calls above; resolving late twice has
    // no effect. Triggers settle while proxy and server are still up, and the proxy closes before
    // the server it forwards to.
    faultsOn = false;
    releaseLate();
    await Promise.allSettled(pending);
    AppLifecycleSyncManager.resetForTests();
    setPlatformAppLifecycle(undefined);
    await proxy.close();
    await server.close();
    await boxes.tearDown();
  }
}
