import { makeSeam } from '../seam';
import type { AppBadgeFacility } from './types';

type NotificationsModule = typeof import('expo-notifications');

function createNotificationsBadge(): AppBadgeFacility {
  // Loaded on first use, so that importing the seam under plain Node needs no native module.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const notifications = require('expo-notifications') as NotificationsModule;
  return {
    async isSupported() {
      // The launcher decides; a module that can read the count can also set it.
      await notifications.getBadgeCountAsync();
      return true;
    },
    async setCount(count) {
      const ok = await notifications.setBadgeCountAsync(Math.max(0, count));
      if (!ok) throw new Error('the launcher refused the badge count');
    },
  } satisfies AppBadgeFacility;
}

const seam = makeSeam<AppBadgeFacility>(createNotificationsBadge);
export const getAppBadge = seam.get;
export const setPlatformAppBadge = seam.set;
export type { AppBadgeFacility };
