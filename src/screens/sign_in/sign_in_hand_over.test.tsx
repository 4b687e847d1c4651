/*
 * Checks what happens between a successful sign-in and the next screen, and at what millisecond.
 * Route changes, the completed flag, the download request and the progress reports all push into
 * one `events` list, so a single comparison covers both order and timing. The clock is fake and
 * starts afresh for each test; navigation is mocked, while guest mode runs for real on in-memory
 * preferences.
 */
import { RouteManager } from '../../navigation/route_manager';
import { setPlatformPreferences } from '../../platform/preferences';
import { MemoryPreferences } from '../../platform/preferences/memory_preferences';
import { AppInitializationService } from '../../services/sign_in/app_initialization_service';
import { AuthService } from '../../services/sign_in/auth_service';
import { GuestService } from '../../services/sign_in/guest_service';
import { SyncResult } from '../../services/sync/sync_result';
import { SyncService } from '../../services/sync/sync_service';
import { setLogSink } from '../../utils/logger';
import { handlePostLoginInitialization, performBootstrapSyncV2 } from './sign_in_hand_over';

let replaceAll: jest.SpyInstance;
let replace: jest.SpyInstance;
let marked: jest.SpyInstance;
let events: string[];
let started: number;

beforeEach(() => {
  jest.useFakeTimers();
  // Read after the fake timers are installed, so it is the fake clock's time and the stamps below
  // come out as exact numbers.
  started = Date.now();
  events = [];
  setPlatformPreferences(new MemoryPreferences());
  setLogSink(() => undefined);
  const at = (what: string) => events.push(`${Date.now() - started} ${what}`);
  replaceAll = jest.spyOn(RouteManager, 'replaceAll').mockImplementation(() => at('main'));
  replace = jest.spyOn(RouteManager, 'replace').mockImplementation(async () => at('first-sync'));
  // Signed in by default, since the download ends on the main screen only for a live session; the
  // test of an ended session overrides this.
  jest.spyOn(AuthService, 'isLoggedIn').mockResolvedValue(true);
  marked = jest
    .spyOn(AppInitializationService, 'markBootstrapCompleted')
    .mockImplementation(async () => void at('flag set'));
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  setPlatformPreferences(undefined);
  setLogSink(undefined);
});

/**
 * Starts the download and returns its promise without awaiting it: the caller has to advance the
 * clock first, or the waits inside would never end.
 */
function script(bootstrap: () => Promise<SyncResult>) {
  jest.spyOn(SyncService, 'bootstrap').mockImplementation(async () => {
    events.push(`${Date.now() - started} request`);
    return bootstrap();
  });
  return performBootstrapSyncV2((text, fraction) =>
    events.push(`${Date.now() - started} ${text} ${fraction}`),
  );
}

// The request comes at 500 + 800 + 1000 + 1200 = 3500 ms in each case; the endings add 1000, 2000
// or 1500 ms to that.
describe('the scripted first download', () => {
  it.each([
    [
      'a successful download sets the flag and opens the main screen 1 s later',
      async () => SyncResult.ok('初始化同步成功'),
      ['3500 同步完成！ 1', '3500 flag set', '4500 main'],
    ],
    [
      'a failed download keeps the flag unset and opens the main screen 2 s later',
      async () => SyncResult.failure('网络错误: timeout'),
      ['3500 同步失败，但可继续使用 1', '5500 main'],
    ],
    [
      'a throwing download moves the bar back to 0.8 and goes on after 1.5 s',
      async (): Promise<SyncResult> => {
        // Rejects inside the download's try block, so it takes the catch path, unlike a returned
        // failure, which is an ordinary result.
        throw new Error('boom');
      },
      ['3500 同步遇到问题，正在进入应用... 0.8', '5000 main'],
    ],
  ])('%s', async (_name, bootstrap, ending) => {
    const done = script(bootstrap);
    // Longer than the slowest ending, 5500 ms, so every wait has run out before `done` is awaited.
    await jest.advanceTimersByTimeAsync(6000);
    await done;
    expect(events).toEqual([
      '500 正在连接服务器... 0.1',
      '1300 正在下载用户设置... 0.3',
      '2300 正在下载学习数据... 0.6',
      '3500 request',
      ...ending,
    ]);
  });
});

it('stays on the login screen when the session ended during the download', async () => {
  jest.spyOn(AuthService, 'isLoggedIn').mockResolvedValue(false);
  const done = script(async () => SyncResult.failure('认证失效，请重新登录'));
  await jest.advanceTimersByTimeAsync(6000);
  await done;
  // By 6000 ms the failure path has passed its 5500 ms mark, so the missing call means a refusal
  // and not a wait still running.
  expect(replaceAll).not.toHaveBeenCalled();
});

describe('handlePostLoginInitialization', () => {
  it.each([
    ['a user never downloaded goes to the first-sync screen', true, 'first-sync'],
    ['a user downloaded before goes to the main screen', false, 'main'],
  ])('%s, and is no guest any more', async (_name, needs, where) => {
    // Guest mode is really switched on first; otherwise the final check would pass without
    // anything having been cleared.
    await GuestService.enterGuestMode();
    jest.spyOn(AppInitializationService, 'needsBootstrap').mockResolvedValue(needs);
    await handlePostLoginInitialization();
    // The stamp 0 shows that this step adds no timed wait of its own.
    expect(events).toEqual([`0 ${where}`]);
    expect(await GuestService.isGuestMode()).toBe(false);
  });

  it('opens the main screen after a failing check', async () => {
    jest.spyOn(AppInitializationService, 'needsBootstrap').mockRejectedValue(new Error('x'));
    await handlePostLoginInitialization();
    expect(replaceAll).toHaveBeenCalledTimes(1);
    expect(replace).not.toHaveBeenCalled();
    // A failed check must not count as a download: with the flag set, the user would be taken for
    // one who already has their data.
    expect(marked).not.toHaveBeenCalled();
  });
});
