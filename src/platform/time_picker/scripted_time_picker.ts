import type { ClockTime, TimePickerFacility } from './types';

/** Tests: answers each pick with the next scripted time (undefined: cancelled). */
export class ScriptedTimePicker implements TimePickerFacility {
  readonly opened: ClockTime[] = [];
  constructor(
    private readonly answers: (ClockTime | undefined)[],
    private readonly clock24 = true,
  ) {}

  async pickTime(initial: ClockTime): Promise<ClockTime | undefined> {
    this.opened.push(initial);
    return this.answers.shift();
  }

  uses24HourClock(): boolean {
    return this.clock24;
  }
}
