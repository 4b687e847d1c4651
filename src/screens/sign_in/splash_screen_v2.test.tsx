/*
 * Runs the launch screen inside the real navigator and follows its status lines until it hands
 * over to the next screen. Timers are fake, while box files and HTTP answer in real time, so the
 * tests move through `advance` and `settle`, which let both kinds of waiting make progress. The
 * login and main screens are replaced by plain texts that serve as landmarks. The last group skips
 * the launch screen and calls its first-download routine directly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { AppNavigator } from '../../navigation/app_navigator';
import { overlays } from '../../navigation/overlays';
import { RouteManager } from '../../navigation/route_manager';
import { setPlatformAppBadge } from '../../platform/app_badge';
import { RecordingAppBadge } from '../../platform/app_badge/recording_app_badge';
import { setPlatformHostProbe } from '../../platform/host_probe';
import { setPlatformSystemSettings } from '../../platform/system_settings';
import { RecordingSystemSettings } from '../../platform/system_settings/recording_system_settings';
import { AppBadgeService } from '../../services/reminders/app_badge_service';
import { SessionKeys } from '../../services/sign_in/session_store';
import { holdLaunchForStartUp } from '../../services/sign_in/start_up_state';
import { HttpService } from '../../services/transport/http_service';
import { startFaultProxy, type Fault } from '../../testing/fault_proxy';
import { freshName, syncPerTest } from '../../testing/sync_fixture';
import { performBootstrapSync } from './splash_flow';
import { SplashScreenV2 } from './splash_screen_v2';

// Jest lifts this call above the imports, so the factory fetches `Text` itself instead of using
// the imported one.
jest.mock('./login_screen', () => {
  const { Text: T } = jest.requireActual<typeof import('react-native')>('react-native');
  return { LoginScreen: () => <T>login screen</T> };
});
// The three texts share a beginning but not the whole string. Text queries match the full string,
// so 'main screen' finds neither the tab text nor the rehearsal.
jest.mock('../app/main_screen', () => {
  const { Text: T } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    MainScreen: () => <T>main screen</T>,
    MainScreenRehearsal: () => <T>main screen rehearsal</T>,
    mainScreenFirstTexts: () => [{ text: 'main screen tab', style: { fontSize: 12 } }],
  };
});

const env = syncPerTest();
/**
 * Read when the probe looks up a host, so a test can set it to false at any point before the
 * launch reaches the probe.
 */
let networkUp = true;

beforeEach(() => {
  // `setTimeout` and `Date` are faked, but these three stay real: `advance` needs a real
  // `setImmediate` to let file and network I/O finish.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  networkUp = true;
  setPlatformHostProbe({ lookup: async () => networkUp });
});

afterEach(() => {
  // Done before the real timers return, so that a dialog left open by a failed test does not reach
  // the next one.
  act(() => overlays.closeAll());
  jest.useRealTimers();
  setPlatformHostProbe(undefined);
  setPlatformSystemSettings(undefined);
});

/** Lets `ms` pass on the splash's clock, and the real I/O it waits for settle. */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
  // Box files and HTTP answer in real time.
  for (let i = 0; i < 20; i++) {
    // Each round gives real I/O one turn and then runs timers due right now. It adds 0 ms, so the
    // fake clock moves by exactly `ms` however many rounds are needed.
    await act(async () => {
      await new Promise((r) => setImmediate(r));
      await jest.advanceTimersByTimeAsync(0);
    });
  }
}

/**
 * Stops as soon as the condition holds, after at most 200 × 10 = 2000 fake ms by default. It does
 * not fail when time runs out, so an expectation has to follow it.
 */
async function settle(until: () => boolean, steps = 200, stepMs = 10) {
  for (let i = 0; i < steps && !until(); i++) await advance(stepMs);
}

function mountSplash() {
  RouteManager.configure({ home: () => <SplashScreenV2 /> });
  render(<AppNavigator title="t" />);
}

/**
 * Without `downloaded` the per-user flag stays unset, which makes the launch perform a first
 * download. The user name is returned for tests that read that flag afterwards.
 */
async function signedIn(options: { downloaded: boolean }) {
  const user = freshName();
  await env.signInAs(user);
  if (options.downloaded) await env.preferences.set(`bootstrap_completed_${user}`, true);
  return user;
}

const shows = (text: string) => screen.queryByText(text) !== null;

// Each row holds a name, the stored state to arrange, the status lines with the milliseconds to
// advance before each, and the screen reached at the end.
describe('launch decision', () => {
  it.each<[string, () => Promise<unknown>, [number, string][], string]>([
    [
      'no stored sign-in goes to the login screen',
      async () => undefined,
      [
        [0, '正在检查应用状态...'],
        [2000, '需要登录，正在跳转...'],
      ],
      'login screen',
    ],
    [
      'an expired access token with a refresh token is tested on the phone only',
      async () => {
        await env.secureStorage.write(SessionKeys.refreshToken, 'r');
        await env.secureStorage.write(SessionKeys.accessToken, 'a');
        // An expiry long past, with a refresh token present, leads to the refreshing status. The
        // token check then does not succeed, so the flow falls back to the path of a user without
        // a sign-in.
        await env.preferences.set(SessionKeys.expiresAt, '2000-01-01T00:00:00.000Z');
      },
      [
        [0, '正在检查应用状态...'],
        [2000, '正在刷新登录状态...'],
        [1000, '需要登录，正在跳转...'],
      ],
      'login screen',
    ],
    [
      'a downloaded user goes to the main screen',
      () => signedIn({ downloaded: true }),
      [
        [0, '正在检查应用状态...'],
        [2000, '初始化完成！'],
      ],
      'main screen',
    ],
  ])('%s', async (_, arrange, statuses, destination) => {
    await arrange();
    mountSplash();
    for (const [ms, text] of statuses) {
      // The fixed advance covers the scripted wait; the settling after it covers storage reads,
      // whose real duration varies.
      await advance(ms);
      await settle(() => shows(text));
      expect(screen.getByText(text)).toBeTruthy();
      // Checked at every status line, so a hand-over that comes too early fails here even if the
      // destination is right.
      expect(screen.queryByText(destination)).toBeNull();
    }
    // Enough for either last wait: 1000 ms before the login screen, 500 ms before the main screen.
    await advance(1000);
    await settle(() => shows(destination));
    expect(screen.getByText(destination)).toBeTruthy();
  });

  it("lays out the main screen's first texts once the logo is still, hidden from every reader", async () => {
    await signedIn({ downloaded: true });
    mountSplash();
    await advance(0);
    // Looks among hidden elements too. The plain query further down must find nothing, and the two
    // together prove that the text is mounted but concealed.
    const warm = () => screen.queryByText('main screen tab', { includeHiddenElements: true });
    expect(warm()).toBeNull();
    await advance(800);
    expect(warm()).not.toBeNull();
    expect(screen.queryByText('main screen tab')).toBeNull();
    await advance(2000);
    await settle(() => shows('main screen'));
    // The texts belong to the launch screen, so they have to vanish with it.
    expect(warm()).toBeNull();
  });

  it("draws the main screen's first frame unseen in its last wait, after the status line, and takes it down before the hand-over", async () => {
    await signedIn({ downloaded: true });
    mountSplash();
    const rehearsal = () =>
      screen.queryByText('main screen rehearsal', { includeHiddenElements: true });
    await advance(0);
    // Steps of 5 ms, finer than the default, because the rehearsal appears and goes within one 500
    // ms wait and a coarse step could jump past the moment before it.
    await settle(() => shows('初始化完成！'), 400, 5);
    // The status line is drawn first: the rehearsal holds no text back.
    expect(rehearsal()).toBeNull();
    await settle(() => rehearsal() !== null, 20, 5);
    expect(rehearsal()).not.toBeNull();
    expect(screen.queryByText('main screen rehearsal')).toBeNull();
    // At most 20 × 5 = 100 ms to appear and 40 × 5 = 200 ms to go, together 300 ms, so both
    // changes are seen before the 500 ms wait ends and the main screen opens.
    await settle(() => rehearsal() === null, 40, 5);
    expect(rehearsal()).toBeNull();
    expect(screen.queryByText('main screen')).toBeNull();
    await settle(() => shows('main screen'));
    expect(screen.getByText('main screen')).toBeTruthy();
  });

  it('counts its 2 s check from its own start, while the start-up steps finish behind it', async () => {
    // Keeps the start-up steps pending until `handOver` is called. They are released at 1500 ms,
    // and the remaining 500 ms must complete the 2 s check.
    const handOver = holdLaunchForStartUp();
    mountSplash();
    await advance(1500);
    handOver(Promise.resolve());
    await advance(500);
    // Only a moment's slack: a check that began after the steps would need 1.5 s more.
    await settle(() => shows('需要登录，正在跳转...'), 20);
    expect(screen.getByText('需要登录，正在跳转...')).toBeTruthy();
  });

  it('stays with "认证失效，请重新登录" and "重试" when the download fails, and retries from the start', async () => {
    // The proxy asks for the fault through a function, so assigning this variable later changes
    // the behaviour of the proxy already running.
    let fault: Fault = { kind: 'drop' };
    const proxy = await startFaultProxy(env.server.url, () => fault);
    try {
      HttpService.instance.initialize({ baseUrl: proxy.url });
      // The download has to be outstanding: for a user already downloaded, the dropped connection
      // would not lead to the error and its retry button.
      const user = await signedIn({ downloaded: false });
      mountSplash();
      await advance(2000);
      await settle(() => shows('重试'));

      const message = screen.getByText('认证失效，请重新登录');
      expect(StyleSheet.flatten(message.props.style).color).toBe('#FFCDD2');
      expect(screen.queryByText('main screen')).toBeNull();

      // Set before the press, so that the second run's requests already get through.
      fault = { kind: 'pass' };
      fireEvent.press(screen.getByText('重试'));
      // No time passes here: the first status line must be back, and the button gone, before the
      // second run's check has ended.
      await advance(0);
      expect(screen.getByText('正在检查应用状态...')).toBeTruthy();
      expect(screen.queryByText('重试')).toBeNull();

      await advance(2000);
      await settle(() => shows('数据同步完成！'));
      // The wait between the finished status line and the move to the main screen.
      await advance(500);
      await settle(() => shows('main screen'));
      expect(screen.getByText('main screen')).toBeTruthy();
      // The failed first run must not prevent the flag from being stored once the retry succeeds.
      expect(await env.preferences.getBool(`bootstrap_completed_${user}`)).toBe(true);
    } finally {
      await proxy.close();
    }
  });

  it.each<[string, number]>([
    ['取消', 0],
    ['去设置', 1],
  ])(
    'asks for the network permission when the probe fails, then goes on after "%s"',
    async (action, settingsOpened) => {
      const settings = new RecordingSystemSettings();
      setPlatformSystemSettings(settings);
      // Has to precede mounting, since the launch starts the probe on its own before the dialog is
      // due.
      networkUp = false;
      await signedIn({ downloaded: true });
      mountSplash();
      await advance(2000);
      await settle(() => shows('初始化完成！'));
      // The probe has answered by now, but its dialog waits for the 500 ms to pass.
      await advance(400);
      expect(screen.queryByText('网络权限')).toBeNull();
      // Completes the 500 ms: 400 + 100. Only then is the probe's answer read and the dialog
      // opened.
      await advance(100);
      await settle(() => shows('网络权限'));
      expect(screen.queryByText('main screen')).toBeNull();

      fireEvent.press(screen.getByText(action));
      await settle(() => shows('main screen'));
      expect(screen.getByText('main screen')).toBeTruthy();
      expect(screen.queryByText('网络权限')).toBeNull();
      // Cancelling opens no system settings and "去设置" opens them once; both go on to the main
      // screen.
      expect(settings.opened).toBe(settingsOpened);
    },
  );
});

describe("the splash's own first download", () => {
  // The last value is the stored flag: a failed download leaves it undefined, not false, because
  // nothing is written on that path.
  it.each<[string, Fault, string, boolean | undefined]>([
    ['a download that succeeds', { kind: 'pass' }, '同步完成！', true],
    ['a download that fails', { kind: 'status500' }, '同步失败，但可继续使用', undefined],
  ])(
    'reports its scripted steps for %s and ends on the main screen',
    async (_, fault, last, flag) => {
      const proxy = await startFaultProxy(env.server.url, () => fault);
      try {
        HttpService.instance.initialize({ baseUrl: proxy.url });
        const user = await signedIn({ downloaded: false });
        const badge = new RecordingAppBadge();
        setPlatformAppBadge(badge);
        AppBadgeService.resetForTests();
        // A neutral home screen, so that 'main screen' can only come from the download's own final
        // navigation.
        RouteManager.configure({ home: () => <Text>first sync</Text> });
        render(<AppNavigator title="t" />);
        const reports: [string, number][] = [];
        let ended = false;
        // Not awaited, because its waits end only while `settle` moves the fake clock; `ended`
        // records when it is through.
        void performBootstrapSync((text, f) => reports.push([text, f])).then(() => (ended = true));
        // The download itself takes real time; the script's waits take the fake clock's.
        await settle(() => ended && shows('main screen'), 2000, 100);

        expect(reports).toEqual([
          ['正在连接服务器...', 0.1],
          ['正在下载用户设置...', 0.3],
          ['正在下载学习数据...', 0.6],
          [last, 1.0],
        ]);
        expect(screen.getByText('main screen')).toBeTruthy();
        expect(await env.preferences.getBool(`bootstrap_completed_${user}`)).toBe(flag);
        // One badge update on either path: success and failure each refresh it once, before their
        // last wait.
        expect(badge.counts).toHaveLength(1);
      } finally {
        // In the finally block, so the recording badge and the proxy are put away even when an
        // expectation fails.
        setPlatformAppBadge(undefined);
        await proxy.close();
      }
    },
  );
});
