import { log } from '../../utils/logger';
import type { ClockTime, InAppTimePicker, TimePickerFacility } from './types';

// The picker the app draws itself is a piece of UI: the view layer hands it over at start.
let inAppPicker: InAppTimePicker | undefined;

export function setInAppTimePicker(picker: InAppTimePicker | undefined): void {
  inAppPicker = picker;
}

/** The app's own picker, where the platform has none to open. */
export function createDrawnTimePicker(uses24HourClock: () => boolean): TimePickerFacility {
  return {
    pickTime(initial: ClockTime) {
      if (inAppPicker === undefined) {
        log('TimePicker', '❌ 没有可用的时间选择器');
        return Promise.resolve(undefined);
      }
      return inAppPicker(initial);
    },
    uses24HourClock,
  } satisfies TimePickerFacility;
}
