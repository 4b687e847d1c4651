import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { LocalLearningSession } from '../../models/local_learning_session';
import { UserWordProgress } from '../../models/user_word_progress';
import { Word } from '../../models/word';
import { setPlatformAppBadge } from '../../platform/app_badge';
import { RecordingAppBadge } from '../../platform/app_badge/recording_app_badge';
import { setPlatformBackgroundTasks } from '../../platform/background_task';
import { TestBackgroundTasks } from '../../platform/background_task/test_background_tasks';
import { boxesPerTest } from '../../testing/boxes';
import { DateTime } from '../../utils/date_time';
import { SettingsService } from '../profile/settings_service';
import { UserDataPartitionService } from '../storage/user_data_partition_service';
import { LearningService } from '../study/learning_service';
import { AppBadgeService } from './app_badge_service';
import { backgroundStore, resetBackgroundContextForTests } from './badge_task';
import { nextBadgeRun, WorkManagerService } from './work_manager_service';

const env = boxesPerTest({ clockMs: DateTime.localFrom(2026, 1, 15, 20).ms });
let badge: RecordingAppBadge;
let tasks: TestBackgroundTasks;

beforeEach(async () => {
  badge = new RecordingAppBadge();
  setPlatformAppBadge(badge);
  tasks = new TestBackgroundTasks();
  setPlatformBackgroundTasks(tasks);
  // Both resets clear state held outside the test: the support flags are static and the background
  // context is a module variable. Left over, they would let a test reuse an earlier store and skip
  // the support check.
  AppBadgeService.resetForTests();
  resetBackgroundContextForTests();
  await WorkManagerService.initialize();
});

afterEach(() => {
  setPlatformAppBadge(undefined);
  setPlatformBackgroundTasks(undefined);
});

const box = <T>(name: string) => UserDataPartitionService.openUserBox<T>(name);

/** `n` words of the study language whose progress is given by `progress(i)`. */
async function addWords(
  prefix: string,
  n: number,
  progress: (i: number) => Partial<UserWordProgress>,
) {
  // Each id goes into both boxes because the count walks the progress keys and looks each one up
  // among the words. An id without a word, or with a word of another language, is skipped.
  const words = await box<Word>('local_dictionary_words');
  const records = await box<UserWordProgress>('user_progress');
  for (let i = 0; i < n; i++) {
    const wordId = `${prefix}${i}`;
    await words.put(wordId, new Word({ wordId, word: wordId, languageCode: 'pt-BR' }));
    await records.put(wordId, new UserWordProgress({ wordId, ...progress(i) }));
  }
}

/**
 * Contents are kept as base64 by file name, so comparing two maps reveals a changed byte as well
 * as an added or removed file.
 */
function filesOf(dir: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const f of readdirSync(dir)) out.set(f, readFileSync(join(dir, f)).toString('base64'));
  return out;
}

/**
 * An empty answer also comes back when no background store exists, so it shows that boxes were
 * closed only after a run that got as far as creating one.
 */
function openTaskBoxes(): string[] {
  const store = backgroundStore();
  if (!store) return [];
  const names = ['user_progress_ann', 'learning_session_ann', 'user_settings_ann'];
  return [...names, 'local_dictionary_words', 'local_dictionary_definitions'].filter((n) =>
    store.isBoxOpen(n),
  );
}

describe('registration', () => {
  // The target is 08:00 local time. Exactly on the hour waits 0 s, one second later waits 86,400 -
  // 1 = 86,399 s for the next day, and the half second left at 07:59:59.500 is dropped to 0.
  it.each<[string, number, [number, number, number, number]]>([
    ['07:59:30.000', 30, [7, 59, 30, 0]],
    ['08:00:00.000', 0, [8, 0, 0, 0]],
    ['08:00:01.000', 86_399, [8, 0, 1, 0]],
    ['07:59:59.500', 0, [7, 59, 59, 500]],
  ])('at %s the first run waits %i s', (_, delay, [h, m, s, ms]) => {
    const now = DateTime.localFrom(2026, 3, 1, h, m, s, ms);
    expect(nextBadgeRun(now).delaySeconds).toBe(delay);
  });

  it('registers the daily task under its unique name with the scheduler started', async () => {
    env.clock.set(DateTime.localFrom(2026, 3, 1, 7, 59, 30).ms);
    await WorkManagerService.registerDailyBadgeUpdate();
    expect(tasks.debug).toBe(false);
    expect(tasks.registrations).toEqual([
      {
        uniqueName: 'badgeUpdateTask',
        taskName: 'badge_update',
        periodSeconds: 86_400,
        initialDelaySeconds: 30,
        backoff: { policy: 'linear', delayMs: 900_000 },
        requiresNetwork: false,
        requiresBatteryNotLow: false,
        requiresCharging: false,
      },
    ]);
    expect(env.logs.some((l) => l.includes('已注册每日徽章更新任务，首次执行时间: '))).toBe(true);
  });

  it('logs a failed registration and goes on', async () => {
    // The failure must stay inside registerDailyBadgeUpdate: its promise still resolves, and two
    // log lines are the only trace.
    tasks.failRegistrationWith = new Error('bgTaskSchedulingFailed');
    await expect(WorkManagerService.registerDailyBadgeUpdate()).resolves.toBeUndefined();
    expect(
      env.logs.filter((l) => /注册每日徽章更新任务失败|iOS后台任务调度失败/.test(l)),
    ).toHaveLength(2);
  });
});

describe('the daily badge task', () => {
  it('clears the badge when no user is stored, and answers unknown tasks with success', async () => {
    // Without a stored name the count is 0, and updateBadge sends that 0 on, which removes a
    // number left on the icon.
    expect(await tasks.run('badge_update')).toBe(true);
    expect(badge.counts).toEqual([0]);
    expect(await tasks.run('something_else')).toBe(true);
    expect(env.logs.some((l) => l.includes('未知任务类型: something_else'))).toBe(true);
  });

  it("shows today's session count and leaves none of the user's boxes open", async () => {
    await env.signIn('ann');
    // The task finds its user through this preference and not through the app's signed-in state,
    // so the name has to match the suffix of the boxes filled below.
    await env.preferences.set('current_username', 'ann');
    await addWords('due', 12, () => ({}));
    await addWords('later', 3, () => ({ nextReviewAt: DateTime.localFrom(2026, 1, 20) }));
    // Stores a session of the current day, which sends the task down the path that counts queued
    // words with a session score below 1. The three words due on the 20th stay out, leaving 12.
    await LearningService.initializeSession();
    expect(await LearningService.getTodayPendingWordsCount()).toBe(12);

    expect(await tasks.run('badge_update')).toBe(true);
    expect(badge.shown).toBe(12);
    expect(openTaskBoxes()).toEqual([]);
    // A second run in the same context reads the same, and again leaves nothing open.
    expect(await tasks.run('badge_update')).toBe(true);
    expect(badge.counts).toEqual([12, 12]);
    expect(openTaskBoxes()).toEqual([]);
    // The second run finds AppBadgeService already initialised, so support is asked for once over
    // both runs.
    expect(badge.supportChecks).toBe(1);
  });

  it("counts today's words when the stored session is of an earlier day, writing nothing", async () => {
    await env.signIn('ann');
    await env.preferences.set('current_username', 'ann');
    // Called for its write: the first use stores a default settings record, here well before the
    // files are compared.
    await SettingsService.getSettings();
    // Yesterday's 12 words were all answered and are due again in three days ...
    await addWords('done', 12, () => ({
      sessionScore: 1,
      nextReviewAt: DateTime.localFrom(2026, 1, 18),
    }));
    // ... while four others come due today.
    await addWords('today', 4, () => ({
      reviewStage: 2,
      nextReviewAt: DateTime.localFrom(2026, 1, 16),
    }));
    // This is still the clock's own day; it becomes yesterday once the clock moves to the 16th
    // below.
    const yesterday = DateTime.localFrom(2026, 1, 15, 9);
    const done = Array.from({ length: 12 }, (_, i) => `done${i}`);
    await (
      await box<LocalLearningSession>('learning_session')
    ).put(
      'current_session',
      new LocalLearningSession({
        completedPrefix: 12,
        dailyGoal: 20,
        targetWords: done,
        queue: done,
        sessionTimeMs: 0,
        languageCode: 'pt-BR',
        queueGeneratedAt: yesterday,
      }),
    );
    // With the day changed, the old queue no longer counts. Reading it would give 0, since its 12
    // words all have score 1; the scan of progress records instead passes over those due on the
    // 18th and finds the 4 due on the 16th.
    env.clock.set(DateTime.localFrom(2026, 1, 16, 7).ms);
    // Taken after the last setup write, so a difference afterwards can only come from the run.
    const before = filesOf(env.dir);

    expect(await tasks.run('badge_update')).toBe(true);

    expect(badge.shown).toBe(4);
    expect(filesOf(env.dir)).toEqual(before);
  });

  it('fails the run, leaving the badge, when the store cannot be set up', async () => {
    await env.preferences.set('current_username', 'ann');
    const broken = env.preferences;
    // The user name is read while the store is being set up, and an error there is rethrown, so
    // the run ends before updateBadge. An error while counting is handled differently: it yields 0
    // and clears the badge.
    broken.getString = async () => {
      throw new Error('preferences unavailable');
    };
    expect(await tasks.run('badge_update')).toBe(false);
    expect(badge.counts).toEqual([]);
    expect(env.logs.some((l) => l.includes('后台徽章更新任务执行失败: '))).toBe(true);
  });
});

describe('app badge', () => {
  it.each<[string, Partial<RecordingAppBadge>, number, string]>([
    ['a count', {}, 7, 'App徽章已更新: 7'],
    ['zero', {}, 0, '已清除App徽章'],
    ['no support', { supported: false }, 5, '设备不支持徽章或无权限，跳过更新'],
    ['a failing launcher', { failWith: new Error('refused') }, 3, '更新App徽章失败: refused'],
  ])('handles %s', async (_, setup, count, line) => {
    // Must precede updateBadge, whose first call asks for support and keeps the answer.
    Object.assign(badge, setup);
    await expect(AppBadgeService.updateBadge(count)).resolves.toBeUndefined();
    expect(env.logs.some((l) => l.includes(line))).toBe(true);
  });

  it('treats a failed support check as no support', async () => {
    // initialize catches this error and records the badge as unsupported, so the count of 2 is
    // dropped without a call to the launcher.
    badge.isSupported = async () => {
      throw new Error('no module');
    };
    await AppBadgeService.updateBadge(2);
    expect(badge.counts).toEqual([]);
    expect(env.logs.some((l) => l.includes('初始化App徽章服务失败: '))).toBe(true);
  });
});
