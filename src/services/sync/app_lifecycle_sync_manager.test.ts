/*
 * Drives the sync manager with hand-emitted lifecycle states and checks what it sends and when.
 * Requests pass through a proxy in front of the test server, which records their paths and can
 * hold them back. Decisions that send nothing are visible only in the log, so many checks count
 * log lines by their exact Chinese text, and rewording a message in the manager breaks them. The
 * cool-down is tested by moving the fixture's clock, the hourly timer and the exit limit by faking
 * Jest's timers.
 */
import { SyncAction } from '../../models/sync_queue_item';
import { DailyLearningStats } from '../../models/daily_learning_stats';
import { setPlatformAppLifecycle } from '../../platform/app_lifecycle';
import { ManualAppLifecycle } from '../../platform/app_lifecycle/manual_app_lifecycle';
import { startFaultProxy, type FaultProxy } from '../../testing/fault_proxy';
import { freshName, syncPerTest } from '../../testing/sync_fixture';
import { DateTime } from '../../utils/date_time';
import { AppLifecycleSyncManager } from './app_lifecycle_sync_manager';
import { HttpService } from '../transport/http_service';
import { SettingsService } from '../profile/settings_service';
import { SyncQueueService } from './sync_queue_service';

const env = syncPerTest();
let lifecycle: ManualAppLifecycle;
let proxy: FaultProxy;

beforeEach(async () => {
  lifecycle = new ManualAppLifecycle();
  setPlatformAppLifecycle(lifecycle);
  proxy = await startFaultProxy(env.server.url, () => ({ kind: 'pass' }));
  // Requests have to go to the proxy and not straight to the server, or proxy.requests would stay
  // empty.
  HttpService.instance.initialize({ baseUrl: proxy.url });
});

afterEach(async () => {
  AppLifecycleSyncManager.resetForTests();
  setPlatformAppLifecycle(undefined);
  // Covers a test that failed while its timers were still faked.
  jest.useRealTimers();
  await proxy.close();
});

const manager = () => AppLifecycleSyncManager.instance;
const count = (text: string) => env.logs.filter((l) => l.includes(text)).length;
const paths = () => proxy.requests.map((r) => r.path);

/**
 * Lifecycle events are handled without a promise to await, so their effect is polled for, up to
 * 200 times 10 ms. It needs real timers.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
}

describe('start-up', () => {
  it('observes once, sends nothing without a user and reports its status', async () => {
    // Asking for the status creates the instance but does not initialize it.
    const before = await AppLifecycleSyncManager.getSyncStatus();
    expect(before).toMatchObject({ isInitialized: false, isPeriodicSyncActive: false });

    await AppLifecycleSyncManager.initialize();
    await AppLifecycleSyncManager.initialize();

    expect(lifecycle.listenerCount).toBe(1);
    expect(count('AppLifecycleSyncManager 已初始化')).toBe(1);
    // This line comes from the end of the settings check, so the check did run; the empty request
    // list below shows that it sent nothing without a user.
    expect(count('服务器无更新，配置已是最新')).toBe(1);
    expect(paths()).toEqual([]);
    expect(await AppLifecycleSyncManager.getSyncStatus()).toMatchObject({
      isInitialized: true,
      isPeriodicSyncActive: true,
      syncCooldownSeconds: 5,
      periodicSyncIntervalHours: 1,
      lastUserActivity: null,
    });
  });

  it('pushes every hour through the cool-down', async () => {
    await env.signInAs(freshName('hourly'));
    // Faked before initialize, so that the hourly interval is set on the fake clock. setImmediate
    // and nextTick stay real because Node's own I/O depends on them.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    await AppLifecycleSyncManager.initialize();
    jest.advanceTimersByTime(3_600_000);
    // The polling in until waits with setTimeout and would hang on the fake clock.
    jest.useRealTimers();
    await until(() => count('执行同步 (触发源: periodic)') === 1);
  });
});

describe('cool-down', () => {
  // Whole seconds are compared: 5,000 ms gives 5 and runs, 4,900 ms is cut to 4 and does not. A
  // clock set back by a second gives -1 and is skipped too.
  it.each<[number, boolean]>([
    [5000, true],
    [4900, false],
    [-1000, false],
  ])('a trigger %i ms after the last attempt runs: %s', async (ms, runs) => {
    await env.signInAs(freshName('cool'));
    // The first trigger has no earlier attempt to wait for, so it runs and sets the time the next
    // one is measured from.
    await manager().pushLocalChangesIfNeededWithCooldown('hidden');
    env.clock.advance(ms);
    await manager().pushLocalChangesIfNeededWithCooldown('paused');
    expect(count('执行同步 (触发源: paused)')).toBe(runs ? 1 : 0);
    expect(count('同步冷却中，跳过此次触发 (paused)')).toBe(runs ? 0 : 1);
  });

  it('hiding then pausing pushes once; inactive does nothing', async () => {
    await env.signInAs(freshName('hide'));
    await SyncQueueService.recordGroupItemsChange(SyncAction.created, 'g', 'w');
    await AppLifecycleSyncManager.initialize();
    lifecycle.emit('inactive');
    lifecycle.emit('hidden');
    // Emitted right after "hidden", whose attempt was already stamped synchronously, so this
    // trigger meets the cool-down although the first push is still under way.
    lifecycle.emit('paused');
    await until(() => count('学习数据推送成功') === 1);
    expect(count('同步冷却中，跳过此次触发 (paused)')).toBe(1);
    expect(paths()).toEqual(['/api/async/learning']);
    const status = await AppLifecycleSyncManager.getSyncStatus();
    expect(status['lastSyncAttempt']).toBe(DateTime.now().toIsoString());
  });

  it('the day completed and the manual push ignore the cool-down', async () => {
    await env.signInAs(freshName('nocool'));
    await AppLifecycleSyncManager.onTabSwitchFromLearning();
    await AppLifecycleSyncManager.onDailyLearningCompleted();
    await AppLifecycleSyncManager.manualSync();
    // The clock has not moved since the tab switch, so three lines mean that neither later call
    // was held back.
    expect(count('无本地修改，跳过推送')).toBe(3);
  });
});

describe('what a push sends', () => {
  it('settings first, then the learning upload', async () => {
    await env.signInAs(freshName('order'));
    await SyncQueueService.recordGroupItemsChange(SyncAction.created, 'g', 'w');
    await SettingsService.updateDailyLearningGoal(25);
    await AppLifecycleSyncManager.onDailyLearningCompleted();
    expect(paths()).toEqual(['/api/async/config', '/api/async/learning']);
    expect(await SyncQueueService.getAllPendingChanges()).toEqual([]);
  });

  it('statistics alone wait; a unit change alone is sent', async () => {
    await env.signInAs(freshName('stats'));
    const stats = DailyLearningStats.create(DateTime.now(), 'pt-BR', 8);
    await SyncQueueService.recordDailyStatsChange(stats, stats.statsId);
    await AppLifecycleSyncManager.manualSync();
    expect(count('无本地修改，跳过推送')).toBe(1);
    expect(paths()).toEqual([]);
    // Statistics count towards the total but not as learning data, which is why one change is
    // pending and nothing is sent.
    expect(await AppLifecycleSyncManager.getSyncStatus()).toMatchObject({
      hasPendingLearningData: false,
      totalPendingChanges: 1,
    });

    await SyncQueueService.recordWordUnitChange('g', 'u', 'w');
    await AppLifecycleSyncManager.manualSync();
    expect(paths()).toEqual(['/api/async/learning']);
    // The statistics went along.
    expect(await SyncQueueService.getAllPendingChanges()).toEqual([]);
  });

  it('the settings check on resume asks the server only for settings without languages', async () => {
    await env.signInAs(freshName('resume'));
    await AppLifecycleSyncManager.initialize();
    expect(count('本地用户设置已存在，跳过服务器同步检查')).toBe(1);
    lifecycle.emit('resumed');
    await until(() => count('本地用户设置已存在，跳过服务器同步检查') === 2);
    const settings = await SettingsService.getSettings();
    // Without languages the local settings count as absent. Saving them as if they came from a
    // sync leaves no pending change, which would end the check before the server is asked.
    settings.languageSettings = new Map();
    await SettingsService.updateSettingsFromSync(settings);
    lifecycle.emit('resumed');
    await until(() => count('服务器检查并同步完成: ') === 1);
    expect(paths()).toEqual(['/api/async/config']);
  });

  it('gives up waiting for the exit push after 5 s; the push goes on', async () => {
    await env.signInAs(freshName('exit'));
    await SyncQueueService.recordGroupItemsChange(SyncAction.created, 'g', 'w');
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // The first proxy is closed here because afterEach closes only the one the variable holds
    // then.
    await proxy.close();
    proxy = await startFaultProxy(env.server.url, () => ({ kind: 'hold', until: held }));
    HttpService.instance.initialize({ baseUrl: proxy.url });

    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    const exit = manager().onAppDetached();
    // The clock moves only once the request has reached the proxy, so the limit runs out on a push
    // that is truly in flight.
    await until0(() => proxy.requests.length === 1);
    await jest.advanceTimersByTimeAsync(5000);
    await exit;
    jest.useRealTimers();
    expect(count('应用退出时紧急提交失败: ')).toBe(1);
    release();
    // Running out of time ends only the waiting; once released, the same push completes.
    await until(() => count('学习数据推送成功') === 1);
  });
});

/** Polls without timers, for while they are faked. */
async function until0(check: () => boolean): Promise<void> {
  const end = process.hrtime.bigint() + 5_000_000_000n;
  // setImmediate was left real, and yielding through it lets network events be handled between two
  // looks.
  while (!check() && process.hrtime.bigint() < end) await new Promise((r) => setImmediate(r));
  expect(check()).toBe(true);
}
