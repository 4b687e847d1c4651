/*
 * Runs the phone badge facility against a fake notifications module whose tray and log of counts
 * the tests inspect. Each test builds its own facility through `androidBadge`, because a
 * launcher's refusal is remembered inside the facility; the cleanup after each test drops the
 * mocks and the loaded modules.
 */
import type { AppBadgeFacility } from './types';

afterEach(() => {
  jest.restoreAllMocks();
  jest.resetModules();
});

/** The phone facility over a stand-in for the notifications module on an Android launcher. */
function androidBadge(launcher: { showsBadges: boolean; presented: string[] }) {
  const calls: number[] = [];
  // Copied, because a count of 0 empties the tray in place and must not change the caller's list.
  const tray = [...launcher.presented];
  jest.doMock('expo-notifications', () => ({
    getBadgeCountAsync: async () => calls.at(-1) ?? 0,
    getPresentedNotificationsAsync: async () => tray.map((identifier) => ({ identifier })),
    // What the module does on Android: 0 cancels every notification of the app.
    setBadgeCountAsync: async (count: number) => {
      calls.push(count);
      if (count === 0) tray.length = 0;
      return count === 0 || launcher.showsBadges;
    },
  }));
  let badge!: AppBadgeFacility;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const rn = require('react-native') as typeof import('react-native');
    // Must come before `getAppBadge`, since the facility reads the platform once, when it is
    // created. React Native is required inside the same isolated registry so that both see one
    // `Platform` object.
    jest.replaceProperty(rn.Platform, 'OS', 'android');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    badge = (require('./index') as typeof import('./index')).getAppBadge();
  });
  return { badge, calls, tray };
}

describe("the phone build's app badge on Android", () => {
  it('never clears the badge by dismissing a notification that is shown', async () => {
    const { badge, calls, tray } = androidBadge({ showsBadges: true, presented: ['0'] });
    await badge.setCount(5);
    await badge.setCount(0);
    // -3 is clamped to 0, so it also stops at the shown notification; only the 5 reaches the
    // module.
    await badge.setCount(-3);
    expect(tray).toEqual(['0']);
    expect(calls).toEqual([5]);
  });

  it('clears the badge when no notification is shown', async () => {
    const { badge, calls } = androidBadge({ showsBadges: true, presented: [] });
    await badge.setCount(5);
    await badge.setCount(0);
    expect(calls).toEqual([5, 0]);
  });

  it('reports no support once the launcher refuses a count, and yes until then', async () => {
    const { badge } = androidBadge({ showsBadges: false, presented: [] });
    await expect(badge.isSupported()).resolves.toBe(true);
    await expect(badge.setCount(3)).rejects.toThrow('refused');
    await expect(badge.isSupported()).resolves.toBe(false);
  });

  it('keeps reporting support on a launcher that shows badges', async () => {
    const { badge } = androidBadge({ showsBadges: true, presented: [] });
    await badge.setCount(3);
    await expect(badge.isSupported()).resolves.toBe(true);
  });
});
