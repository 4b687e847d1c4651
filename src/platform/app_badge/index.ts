import { Platform } from 'react-native';

import { makeSeam } from '../seam';
import type { AppBadgeFacility } from './types';

type NotificationsModule = typeof import('expo-notifications');

function createNotificationsBadge(): AppBadgeFacility {
  // Loaded on first use, so that importing the seam under plain Node needs no native module.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const notifications = require('expo-notifications') as NotificationsModule;
  // Only setting a count tells whether the launcher shows one: the module answers false
  // where it does not. Reading the count says nothing (it is the last count set).
  let launcherRefused = false;
  const android = Platform.OS === 'android';
  return {
    async isSupported() {
      return !launcherRefused;
    },
    async setCount(count) {
      const n = Math.max(0, count);
      if (n === 0 && android) {
        // On Android the module clears the badge by cancelling every notification of the
        // app, the study reminder included: only clear it when none is shown.
        const shown = await notifications.getPresentedNotificationsAsync();
        if (shown.length > 0) return;
      }
      const ok = await notifications.setBadgeCountAsync(n);
      if (!ok) {
        if (n > 0) launcherRefused = true;
        throw new Error('the launcher refused the badge count');
      }
    },
  } satisfies AppBadgeFacility;
}

const seam = makeSeam<AppBadgeFacility>(createNotificationsBadge);
export const getAppBadge = seam.get;
export const setPlatformAppBadge = seam.set;
export type { AppBadgeFacility };
