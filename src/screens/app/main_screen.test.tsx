import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { BadgeController } from '../../controllers/badge_controller';
import { findController } from '../../controllers/controller_registry';
import { AppNavigator } from '../../navigation/app_navigator';
import { RouteManager } from '../../navigation/route_manager';
import { setPlatformAppBadge } from '../../platform/app_badge';
import { RecordingAppBadge } from '../../platform/app_badge/recording_app_badge';
import { setPlatformAppLifecycle } from '../../platform/app_lifecycle';
import { ManualAppLifecycle } from '../../platform/app_lifecycle/manual_app_lifecycle';
import { SettingsService } from '../../services/profile/settings_service';
import { AppBadgeService } from '../../services/reminders/app_badge_service';
import { LearningService } from '../../services/study/learning_service';
import { AppLifecycleSyncManager } from '../../services/sync/app_lifecycle_sync_manager';
import { setLogSink } from '../../utils/logger';
import { HomeDataService } from '../../services/home/home_data_service';
import { MainScreen, MainScreenRehearsal } from './main_screen';

// The study page has its own tests; here it only has to come and go.
const studyPages = { built: 0, discarded: 0 };
// Jest lifts this call above the imports, so the factory fetches Text and useEffect itself through
// requireActual.
jest.mock('../study/learning/learning_screen', () => {
  const { Text: T } = jest.requireActual<typeof import('react-native')>('react-native');
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    LearningScreen: () => {
      // With no dependencies the effect runs once per mount: built counts mounts and discarded
      // counts unmounts. A page that is merely hidden therefore does not count as discarded.
      useEffect(() => {
        studyPages.built++;
        return () => void studyPages.discarded++;
      }, []);
      return <T>study page</T>;
    },
  };
});

/**
 * Kept at module level so that a test can change a stub's answer or read its calls after
 * beforeEach has set it up.
 */
let dueCount: jest.SpyInstance;
let upload: jest.SpyInstance;
let isAdmin: jest.SpyInstance;
let badge: RecordingAppBadge;
let lifecycle: ManualAppLifecycle;

beforeEach(() => {
  setLogSink(() => undefined);
  badge = new RecordingAppBadge();
  setPlatformAppBadge(badge);
  AppBadgeService.resetForTests();
  lifecycle = new ManualAppLifecycle();
  setPlatformAppLifecycle(lifecycle);
  // The main screen awaits the session but ignores its value, so an empty object cast to the right
  // type is enough.
  jest
    .spyOn(LearningService, 'initializeSession')
    .mockResolvedValue({} as Awaited<ReturnType<typeof LearningService.initializeSession>>);
  dueCount = jest.spyOn(LearningService, 'getTodayPendingWordsCount').mockResolvedValue(3);
  upload = jest.spyOn(AppLifecycleSyncManager, 'onTabSwitchFromLearning').mockResolvedValue();
  // No administrator by default: the diagnostics button can appear only where a test changes this
  // answer.
  isAdmin = jest.spyOn(SettingsService, 'hasAdminRole').mockResolvedValue(false);
});

afterEach(() => {
  // Puts the spied methods back, so a changed count or role does not reach the next test.
  jest.restoreAllMocks();
  setPlatformAppBadge(undefined);
  setPlatformAppLifecycle(undefined);
  setLogSink(undefined);
});

/** Opened as the app opens it: replacing the whole stack above the launch screen. */
async function mountMain() {
  RouteManager.configure({ home: () => <Text>splash</Text> });
  render(<AppNavigator title="t" />);
  await screen.findByText('splash');
  await act(async () => RouteManager.replaceAll(() => <MainScreen />));
  await screen.findAllByRole('tab');
  // The zero timer lets the session start and the first recount settle inside act. The role check,
  // due after 500 ms, has not run yet when this returns.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * The label becomes a pattern so that it matches part of the name, whatever badge text the study
 * tab carries.
 */
async function tap(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('tab', { name: new RegExp(label) }));
    await new Promise((r) => setTimeout(r, 0));
  });
}

describe('due-word badge', () => {
  // The rows lie on both sides of each limit: 0 shows no badge, 99 is still written out and 100
  // becomes "99+". The app icon gets the uncapped number, so 250 stays 250 there.
  it.each<[number, string | undefined]>([
    [0, undefined],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('%i due words: study tab badge %p, the same count on the icon', async (n, label) => {
    // Set before mounting, because the screen counts as soon as its session has started.
    dueCount.mockResolvedValue(n);
    await mountMain();
    // With no badge the query gives null, and the optional chain turns that into the undefined
    // expected for 0.
    expect(screen.queryByLabelText(/^待学习/)?.props.accessibilityLabel).toBe(
      label === undefined ? undefined : `待学习 ${label}`,
    );
    expect(badge.shown).toBe(n);
  });

  it('is recounted when another screen asks the registered controller', async () => {
    await mountMain();
    // The badge was mounted with 3, so a 7 can only come from a new count.
    dueCount.mockResolvedValue(7);
    await act(async () => {
      await findController<BadgeController>('BadgeController')!.onWordCompleted();
    });
    expect(screen.getByLabelText('待学习 7')).toBeTruthy();
  });

  it('leaves the registry when the main screen’s route is replaced', async () => {
    await mountMain();
    expect(findController('BadgeController')).toBeInstanceOf(BadgeController);
    await act(async () => RouteManager.replaceAll(() => <Text>login</Text>));
    await screen.findByText('login');
    expect(findController('BadgeController')).toBeUndefined();
  });
});

describe('switching tabs', () => {
  // The last column serves twice: as the number of uploads and as the number of extra recounts
  // caused by the second tap.
  it.each<[string, string[], number]>([
    ['leaving the study tab uploads once and recounts once', ['学习', '首页'], 1],
    ['tapping the selected study tab does neither', ['学习', '学习'], 0],
    ['moving between other tabs does neither', ['单词本', '文章'], 0],
  ])('%s', async (_, taps, expected) => {
    await mountMain();
    await tap(taps[0]);
    // Taken after the first tap, which leaves out the count made on mounting. The uploads need no
    // baseline, since the first tap starts from the home tab and so never leaves the study tab.
    const countsBefore = dueCount.mock.calls.length;
    await tap(taps[1]);
    expect(upload).toHaveBeenCalledTimes(expected);
    expect(dueCount.mock.calls.length - countsBefore).toBe(expected);
  });

  it('discards a page that is left, also when its tab is chosen again at once', async () => {
    await mountMain();
    // The counters outlive a single test, so they are cleared before the first visit.
    studyPages.built = studyPages.discarded = 0;
    await tap('学习');
    await tap('首页');
    expect(screen.queryByText('study page')).toBeNull();
    // Back and forth within one frame, before the page left can be discarded.
    for (const label of [/学习/, /首页/, /学习/]) {
      // No timer is awaited between these presses, unlike in tap, so the page left is still
      // waiting to be discarded when the next press comes.
      act(() => fireEvent.press(screen.getByRole('tab', { name: label })));
    }
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getAllByText('study page')).toHaveLength(1);
    // The first visit builds one page and leaving it discards one. The quick run builds a second,
    // leaves it and builds a third, which stays: three built, two discarded.
    expect(studyPages).toEqual({ built: 3, discarded: 2 });
  });

  it('builds a page anew at every visit', async () => {
    await mountMain();
    await tap('文章');
    const first = screen.getByText('文章阅读');
    await tap('首页');
    await tap('文章');
    // Compares the nodes themselves: a page kept from the first visit would give back the same
    // one.
    expect(screen.getByText('文章阅读')).not.toBe(first);
  });
});

describe('administrators', () => {
  it('see the diagnostics button once the role check has run, and again after a resume', async () => {
    await mountMain();
    // Outlasts the 500 ms before the first role check, so the missing button reflects its answer
    // of false rather than a check still to come.
    await act(() => new Promise((r) => setTimeout(r, 600)));
    expect(screen.queryByLabelText('调试工具')).toBeNull();

    isAdmin.mockResolvedValue(true);
    const countsBefore = dueCount.mock.calls.length;
    await act(async () => {
      // One resume starts both a recount and a role check, without the opening delay, so a zero
      // timer is enough here.
      lifecycle.emit('resumed');
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.getByLabelText('调试工具')).toBeTruthy();
    expect(dueCount.mock.calls.length).toBe(countsBefore + 1);

    await act(async () => {
      fireEvent.press(screen.getByLabelText('调试工具'));
    });
    expect(await screen.findByRole('header', { name: '调试工具' })).toBeTruthy();
  });
});

describe('the rehearsal drawn ahead by the launch screen', () => {
  it('draws the first frame but registers, loads and offers nothing', async () => {
    // Only watched, not stubbed: a call would still run the real method. Spying on the prototype
    // covers whichever instance the home page uses.
    const homeLoads = jest.spyOn(HomeDataService.prototype, 'getHomeData');
    // Earlier tests' screens may still hold theirs: the rehearsal must add none.
    const before = ['BadgeController', 'HomeScreenState'].map((name) => findController(name));
    RouteManager.configure({ home: () => <MainScreenRehearsal /> });
    render(<AppNavigator title="t" />);
    expect(await screen.findByText('学习')).toBeTruthy();
    expect(screen.getByText('正在加载数据...')).toBeTruthy();
    // Longer than the 500 ms role-check delay, so a check started by the rehearsal would show up
    // below.
    await act(() => new Promise((r) => setTimeout(r, 600)));
    // Nothing a reader, a test or another screen could take for the real main screen.
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    // Compared by identity with the entries found beforehand, so a replaced controller fails as
    // surely as an added one.
    ['BadgeController', 'HomeScreenState'].forEach((name, i) =>
      expect(findController(name)).toBe(before[i]),
    );
    expect(LearningService.initializeSession).not.toHaveBeenCalled();
    expect(dueCount).not.toHaveBeenCalled();
    expect(isAdmin).not.toHaveBeenCalled();
    expect(homeLoads).not.toHaveBeenCalled();
  });
});
