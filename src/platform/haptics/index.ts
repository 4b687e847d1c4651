import { makeSeam } from '../seam';
import type { HapticsFacility } from './types';

type HapticsModule = typeof import('expo-haptics');

function createExpoHaptics(): HapticsFacility {
  // Loaded on first use, so that importing the seam under plain Node needs no native module.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const haptics = require('expo-haptics') as HapticsModule;
  return {
    async lightImpact() {
      try {
        await haptics.impactAsync(haptics.ImpactFeedbackStyle.Light);
      } catch {
        // A phone without a motor (or with haptics switched off) simply stays still.
      }
    },
  } satisfies HapticsFacility;
}

const seam = makeSeam<HapticsFacility>(createExpoHaptics);
export const getHaptics = seam.get;
export const setPlatformHaptics = seam.set;
export type { HapticsFacility };
