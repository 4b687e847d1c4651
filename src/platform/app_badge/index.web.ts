/*
 * Shows the app's count through the browser's Badging API, looking for the needed method at each
 * call and rejecting a count where it is absent.
 */
import { makeSeam } from '../seam';
import type { AppBadgeFacility } from './types';

interface BadgeNavigator {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

/** The Badging API of installed web apps; browsers without it say so. */
function createBrowserBadge(): AppBadgeFacility {
  // Without a global `navigator`, an empty object stands in and the facility reports no support.
  const nav = (typeof navigator === 'undefined' ? {} : navigator) as BadgeNavigator;
  return {
    async isSupported() {
      return typeof nav.setAppBadge === 'function';
    },
    async setCount(count) {
      if (typeof nav.setAppBadge !== 'function') {
        throw new Error('App badges are not available in this browser');
      }
      // Zero and negative counts both clear the badge; setting 0 does the same where there is no
      // separate clear method.
      if (count > 0) await nav.setAppBadge(count);
      else if (typeof nav.clearAppBadge === 'function') await nav.clearAppBadge();
      else await nav.setAppBadge(0);
    },
  } satisfies AppBadgeFacility;
}

const seam = makeSeam<AppBadgeFacility>(createBrowserBadge);
export const getAppBadge = seam.get;
export const setPlatformAppBadge = seam.set;
export type { AppBadgeFacility };
