import {
  deviceOffsetHours,
  formatTimezoneOffset,
  OFFSET_TOLERANCE_HOURS,
} from '../../utils/timezone_utils';
import { SettingsService } from '../profile/settings_service';

/** Shows the time-zone selector; resolves with the chosen offset, or undefined without one. */
export type TimezoneSelector = (
  currentOffset: number,
  options: { description?: string; allowCancel?: boolean },
) => Promise<number | undefined>;

/** Asks a newly registered user to confirm the offset the phone reports. */
export const TimezonePromptService = {
  deviceOffsetHours,

  /** Stores the chosen offset when it differs from the stored one; failures reach the caller. */
  async promptUser(showSelector: TimezoneSelector): Promise<void> {
    const stored = (await SettingsService.getSettings()).timezoneOffset;
    const device = TimezonePromptService.deviceOffsetHours();
    const chosen = await showSelector(device, {
      description: `检测到您的设备时区为 ${formatTimezoneOffset(device)}，请确认或调整。`,
      allowCancel: false,
    });
    if (chosen === undefined) return;
    if (Math.abs(chosen - stored) > OFFSET_TOLERANCE_HOURS) {
      await SettingsService.updateGlobalSettings(chosen);
    }
  },
};
