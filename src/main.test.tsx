/*
 * Runs the app's start-up against test doubles and checks which steps ran, in what order, and what
 * the user sees meanwhile. `arrange` puts the doubles in place for a given `World`; a test then
 * either awaits `startUp` directly or renders the component that `main` returns. Results are read
 * from the captured log lines, the registered background tasks, the files in a temporary directory
 * and the rendered screen. Doubles have to be installed before start-up begins, and a test that
 * needs a special one replaces it after `arrange`. The services keep state for the whole process,
 * so `afterEach` resets them between tests.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { setPlatformAppBadge } from './platform/app_badge';
import { RecordingAppBadge } from './platform/app_badge/recording_app_badge';
import { setPlatformAppLifecycle } from './platform/app_lifecycle';
import { ManualAppLifecycle } from './platform/app_lifecycle/manual_app_lifecycle';
import { setPlatformBackgroundTasks } from './platform/background_task';
import { TestBackgroundTasks } from './platform/background_task/test_background_tasks';
import { setPlatformFiles } from './platform/files';
import { createNodeFiles } from './platform/files/node_files';
import { setPlatformFirebase } from './platform/firebase';
import { ScriptedFirebase } from './platform/firebase/scripted_firebase';
import { setPlatformGoogleSignIn } from './platform/google_sign_in';
import { ScriptedGoogleSignIn } from './platform/google_sign_in/scripted_google_sign_in';
import { setPlatformHostProbe } from './platform/host_probe';
import { setPlatformNotifications } from './platform/notifications';
import { RecordingNotifications } from './platform/notifications/recording_notifications';
import { setPlatformPreferences } from './platform/preferences';
import { MemoryPreferences } from './platform/preferences/memory_preferences';
import { setPlatformSecureStorage } from './platform/secure_storage';
import { MemorySecureStorage } from './platform/secure_storage/memory_secure_storage';
import { setPlatformWeChat } from './platform/wechat';
import { ScriptedWeChat } from './platform/wechat/scripted_wechat';
import { AppBadgeService } from './services/reminders/app_badge_service';
import { AppLifecycleSyncManager } from './services/sync/app_lifecycle_sync_manager';
import { AuthService } from './services/sign_in/auth_service';
import { GoogleAuthService } from './services/sign_in/google_auth_service';
import { StudyReminderService } from './services/reminders/study_reminder_service';
import { WeChatAuthService } from './services/sign_in/wechat_auth_service';
import { HttpService } from './services/transport/http_service';
import { setLogSink } from './utils/logger';
import { main, resetStartUpForTests, startUp } from './main';
import { UNFINISHED_REMOVALS_KEY } from './services/account_security/account_removal';
import { SessionKeys } from './services/sign_in/session_store';

/**
 * What the simulated device grants. Each flag steers one double in `arrange`, so a test can refuse
 * a single capability without touching the others.
 */
interface World {
  network: boolean;
  notifications: boolean;
  badges: boolean;
  firebase: boolean;
  wechat: boolean;
}

/**
 * Set anew by `arrange` for each test. `afterEach` deletes `dir`, so a test that skips `arrange`
 * would work with the values of the one before.
 */
let dir: string;
let logs: string[];
let tasks: TestBackgroundTasks;

async function arrange(world: World) {
  // A directory of its own per test, so that a listing of it shows exactly the files this start-up
  // left or removed.
  dir = await mkdtemp(join(tmpdir(), 'vesk-start-'));
  setPlatformFiles(createNodeFiles(dir));
  setPlatformPreferences(new MemoryPreferences());
  setPlatformSecureStorage(new MemorySecureStorage());
  setPlatformAppLifecycle(new ManualAppLifecycle());
  setPlatformHostProbe({ lookup: async () => world.network });
  const badge = new RecordingAppBadge();
  badge.supported = world.badges;
  setPlatformAppBadge(badge);
  tasks = new TestBackgroundTasks();
  setPlatformBackgroundTasks(tasks);
  const wechat = new ScriptedWeChat();
  // The double takes either `true` or an error as its outcome; the error stands for a device on
  // which registration fails, and start-up is expected to log that and go on.
  wechat.registerOutcome = world.wechat ? true : new Error('SDK missing');
  setPlatformWeChat(wechat);
  const firebase = new ScriptedFirebase();
  firebase.available = world.firebase;
  setPlatformFirebase(firebase);
  setPlatformGoogleSignIn(new ScriptedGoogleSignIn());
  const notifications = new RecordingNotifications();
  notifications.permission = world.notifications;
  setPlatformNotifications(notifications);
  logs = [];
  // The sink looks up `logs` at each call, so lines go to the array created just above and not to
  // one from an earlier test.
  setLogSink((line) => logs.push(line));
}

afterEach(async () => {
  // Forgets the run that `main.tsx` remembers. Without this, a second rendered `Boot` would get
  // the earlier promise back and run no steps against its own doubles.
  resetStartUpForTests();
  // Undoes the spies, among them the one on the shared `HttpService.instance`, which would
  // otherwise keep throwing in whatever runs next.
  jest.restoreAllMocks();
  AppLifecycleSyncManager.resetForTests();
  AppBadgeService.resetForTests();
  StudyReminderService.resetForTests();
  WeChatAuthService.resetForTests();
  GoogleAuthService.resetForTests();
  setLogSink(undefined);
  await rm(dir, { recursive: true, force: true });
});

/** The entries of `expected` that are missing from `lines` or out of their order. */
function notInOrder(lines: string[], expected: string[]): string[] {
  const wrong: string[] = [];
  // Where the next search begins. It moves only past an entry that was found, so one missing line
  // is reported alone and the later ones are still checked. For lines a, c, b and expected a, b,
  // c, the search finds b at index 2, then no c after it, and returns c.
  let at = 0;
  for (const entry of expected) {
    const found = lines.indexOf(entry, at);
    if (found < 0) wrong.push(entry);
    else at = found + 1;
  }
  return wrong;
}

describe('start-up sequence', () => {
  // The two rows are opposite extremes. Other log lines may stand between the expected ones, since
  // only presence and order are compared.
  it.each<[string, World, string[]]>([
    [
      'everything refused or missing',
      { network: false, notifications: false, badges: false, firebase: false, wechat: false },
      [
        '[Permission] 网络连接检查失败，可能需要检查权限',
        '[AppBadge] 初始化App徽章服务...',
        '[AppBadge] 当前设备不支持App徽章功能',
        '[AppBadge] App徽章服务初始化完成',
        '[BackgroundTask] 初始化后台任务...',
        '[BackgroundTask] 后台任务初始化完成',
        '[WeChat] 初始化微信SDK...',
        '[WeChat] 微信SDK初始化失败',
        '[Firebase] 初始化Firebase...',
        '[Firebase] 初始化Firebase/谷歌登录异常: 当前构建未包含Firebase配置',
        '[StudyReminder] 初始化学习提醒服务...',
        '[StudyReminder] 学习提醒服务初始化失败（可能未授权通知权限）',
      ],
    ],
    [
      'everything available',
      { network: true, notifications: true, badges: true, firebase: true, wechat: true },
      [
        '[Permission] 网络连接检查通过',
        '[AppBadge] 初始化App徽章服务...',
        '[AppBadge] App徽章功能已启用',
        '[AppBadge] App徽章服务初始化完成',
        '[BackgroundTask] 初始化后台任务...',
        '[BackgroundTask] 后台任务初始化完成',
        '[WeChat] 初始化微信SDK...',
        '[WeChat] 微信SDK初始化成功',
        '[Firebase] 初始化Firebase...',
        '[Firebase] Firebase初始化成功',
        '[Google] 初始化谷歌登录...',
        '[Google] 谷歌登录初始化成功',
        '[StudyReminder] 初始化学习提醒服务...',
        '[StudyReminder] 学习提醒服务初始化成功（前台通知已启用）',
      ],
    ],
  ])('runs every step in order with %s', async (_, world, expected) => {
    await arrange(world);
    await startUp();
    expect(notInOrder(logs, expected)).toEqual([]);
    // The same registration is expected in both rows, so the badge task is registered even where
    // badges are not supported.
    expect(tasks.registrations.map((r) => [r.taskName, r.uniqueName])).toEqual([
      ['badge_update', 'badgeUpdateTask'],
    ]);
    // No user is current yet, so no box may have been opened.
    expect(await readdir(dir)).toEqual([]);
  });

  it("first finishes a deleted account's clean-up that was cut short, session included", async () => {
    await arrange({
      network: true,
      notifications: true,
      badges: true,
      firebase: true,
      wechat: true,
    });
    // `arrange` keeps no reference to the preferences it installs, so the test installs its own,
    // which it can fill beforehand and read afterwards.
    const prefs = new MemoryPreferences();
    setPlatformPreferences(prefs);
    // Imitates a removal that stopped halfway: the account is still listed as unfinished, and its
    // session, a per-user flag and a box file are left over.
    await prefs.set(UNFINISHED_REMOVALS_KEY, ['ann']);
    await prefs.set(SessionKeys.currentUsername, 'ann');
    await prefs.set('bootstrap_completed_ann', true);
    await writeFile(join(dir, 'sync_queue_ann.box'), new Uint8Array([1, 2, 3]));
    // Another user's box with the same name pattern, there to prove that the clean-up removes by
    // user and not by kind of file.
    await writeFile(join(dir, 'sync_queue_bob.box'), new Uint8Array([1, 2, 3]));
    await startUp();
    expect(await readdir(dir)).toEqual(['sync_queue_bob.box']);
    // No key may remain, which includes the list of unfinished removals itself; otherwise the
    // clean-up would be repeated at the next start.
    expect(await prefs.keys()).toEqual([]);
    expect(
      notInOrder(logs, ['完成未完成的账号清理: ann', '[Permission] 网络连接检查通过']),
    ).toEqual([]);
  });

  it('goes on when the background scheduler cannot start', async () => {
    await arrange({
      network: true,
      notifications: true,
      badges: true,
      firebase: true,
      wechat: true,
    });
    // `tasks` is the very object `arrange` handed to the platform, so the spy has to be set after
    // that call to reach the scheduler start-up will use.
    jest.spyOn(tasks, 'initialize').mockRejectedValue(new Error('no scheduler'));
    await startUp();
    expect(logs).toContain('[BackgroundTask] 初始化后台任务失败: no scheduler');
    expect(logs).not.toContain('[BackgroundTask] 后台任务初始化完成');
    // Registration depends on a successful initialisation, so nothing is registered after the
    // failure, while the reminder step further on still begins.
    expect(tasks.registrations).toEqual([]);
    expect(logs).toContain('[StudyReminder] 初始化学习提醒服务...');
  });

  it('draws the launch screen before the steps run, and decides only after them', async () => {
    await arrange({
      network: true,
      notifications: true,
      badges: true,
      firebase: true,
      wechat: true,
    });
    let answer!: (ok: boolean) => void;
    // The lookup stays pending until the test calls `answer`, which freezes start-up at the
    // network check. `answer` is assigned only when the probe is asked, so its being defined shows
    // that the steps have got that far.
    setPlatformHostProbe({ lookup: () => new Promise<boolean>((r) => (answer = r)) });
    // The spy replaces nothing; it only records whether the sign-in check was reached.
    const checked = jest.spyOn(AuthService, 'checkAuthStatus');
    // The splash's pauses run on fake timers, so none outlives the test.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const Root = main();
    render(<Root />);
    expect(screen.getByLabelText('Vesk')).toBeTruthy();
    expect(await screen.findByText('正在启动应用...')).toBeTruthy();
    // The badge step comes after the network check, so its line cannot appear while the probe is
    // unanswered.
    expect(logs).not.toContain('[AppBadge] 初始化App徽章服务...');
    // The steps begin once the frame is drawn and their code is in: step 7 asks the probe.
    await waitFor(() => expect(answer).toBeDefined());
    answer(true);
    expect(await screen.findByText('正在检查应用状态...')).toBeTruthy();
    expect(
      notInOrder(logs, ['[Permission] 网络连接检查通过', '[StudyReminder] 初始化学习提醒服务...']),
    ).toEqual([]);
    expect(checked).not.toHaveBeenCalled(); // the splash's own pause comes first
    screen.unmount();
    // The pending pauses have to be dropped while the fake timers are still in force; after the
    // switch to real ones this call would no longer reach them.
    jest.clearAllTimers();
    jest.useRealTimers();
  });

  it('shows why the app cannot start when an unguarded step fails, and nothing else', async () => {
    await arrange({
      network: true,
      notifications: true,
      badges: true,
      firebase: true,
      wechat: true,
    });
    // This step is one of the unguarded ones, so its error rejects the whole run, and `Boot` swaps
    // the launch screen for the failure text with the error's message.
    jest.spyOn(HttpService.instance, 'initialize').mockImplementation(() => {
      throw new Error('transport broke');
    });
    const Root = main();
    render(<Root />);
    expect(await screen.findByText('应用启动失败')).toBeTruthy();
    expect(screen.getByText('transport broke')).toBeTruthy();
    // The guarded steps come later, so the missing badge line shows that the run ended at the
    // failure.
    expect(logs).not.toContain('[AppBadge] 初始化App徽章服务...');
  });
});
