import { makeSeam } from '../seam';
import { createInAppTimePicker } from './in_app_time_picker';
import type { TimePickerFacility } from './types';

/** The browser's locale decides the clock: an hour cycle of h23 or h24 is a 24-hour one. */
function browserUses24HourClock(): boolean {
  try {
    const cycle = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions()
      .hourCycle;
    return cycle === undefined || cycle === 'h23' || cycle === 'h24';
  } catch {
    return true;
  }
}

const seam = makeSeam<TimePickerFacility>(() => createInAppTimePicker(browserUses24HourClock));
export const getTimePicker = seam.get;
export const setPlatformTimePicker = seam.set;
export type { ClockTime, TimePickerFacility } from './types';
