import type { HapticsFacility } from './types';

/** Tests: counts the impacts asked for. */
export class RecordingHaptics implements HapticsFacility {
  lightImpacts = 0;

  async lightImpact(): Promise<void> {
    this.lightImpacts++;
  }
}
