/*
 * Opens the app's page in the system settings and turns success or failure into a boolean.
 */
import { makeSeam } from '../seam';
import type { SystemSettingsFacility } from './types';

type ReactNativeModule = typeof import('react-native');

/** React Native's Linking opens the app's own page of the system settings. */
function createLinkingSettings(): SystemSettingsFacility {
  return {
    async openAppSettings() {
      try {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const { Linking } = require('react-native') as ReactNativeModule;
        // Awaited inside the try, so a rejection ends as false instead of reaching the caller; a
        // failed require above ends the same way.
        await Linking.openSettings();
        return true;
      } catch {
        return false;
      }
    },
  } satisfies SystemSettingsFacility;
}

const seam = makeSeam<SystemSettingsFacility>(createLinkingSettings);
export const getSystemSettings = seam.get;
export const setPlatformSystemSettings = seam.set;
export type { SystemSettingsFacility };
