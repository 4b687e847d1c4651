import { makeSeam } from '../seam';
import type { SystemSettingsFacility } from './types';

/** A page cannot open the browser's settings; it says so instead of pretending. */
function createBrowserSettings(): SystemSettingsFacility {
  return {
    async openAppSettings() {
      return false;
    },
  } satisfies SystemSettingsFacility;
}

const seam = makeSeam<SystemSettingsFacility>(createBrowserSettings);
export const getSystemSettings = seam.get;
export const setPlatformSystemSettings = seam.set;
export type { SystemSettingsFacility };
