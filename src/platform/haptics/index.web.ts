import { makeSeam } from '../seam';
import type { HapticsFacility } from './types';

interface VibratingNavigator {
  vibrate?: (pattern: number) => boolean;
}

/** The Vibration API where the browser has one (Android Chrome); elsewhere nothing happens. */
function createBrowserHaptics(): HapticsFacility {
  return {
    async lightImpact() {
      const nav = (typeof navigator === 'undefined' ? {} : navigator) as VibratingNavigator;
      try {
        nav.vibrate?.(10);
      } catch {
        // Refused without a user gesture or by policy: no feedback, no failure.
      }
    },
  } satisfies HapticsFacility;
}

const seam = makeSeam<HapticsFacility>(createBrowserHaptics);
export const getHaptics = seam.get;
export const setPlatformHaptics = seam.set;
export type { HapticsFacility };
