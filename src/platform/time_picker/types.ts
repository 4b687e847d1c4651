/** A time of day on the phone's clock. */
export interface ClockTime {
  hour: number;
  minute: number;
}

/** The platform's time-of-day picker and the device's clock format. */
export interface TimePickerFacility {
  /** Opens the picker at `initial`: the time picked, or undefined when it was cancelled. */
  pickTime(initial: ClockTime): Promise<ClockTime | undefined>;
  /** Whether the device is set to show times on a 24-hour clock. */
  uses24HourClock(): boolean;
}

/** Opens the app's own picker dialog: the time picked, or undefined when it was cancelled. */
export type InAppTimePicker = (initial: ClockTime) => Promise<ClockTime | undefined>;
