import { makeSeam } from '../seam';
import { createDrawnTimePicker } from './drawn_time_picker';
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

const seam = makeSeam<TimePickerFacility>(() => createDrawnTimePicker(browserUses24HourClock));
export const getTimePicker = seam.get;
export const setPlatformTimePicker = seam.set;
export { setInAppTimePicker } from './drawn_time_picker';
export type { ClockTime, InAppTimePicker, TimePickerFacility } from './types';
