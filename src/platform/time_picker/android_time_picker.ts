import { log } from '../../utils/logger';
import type { ClockTime, TimePickerFacility } from './types';

/** The part of the native picker module this facility uses. */
export interface NativeTimePicker {
  open(args: {
    value: Date;
    mode: 'time';
    onValueChange: (event: unknown, date: Date) => void;
    onDismiss: () => void;
    onError: (error: Error) => void;
  }): void;
}

/**
 * Android's own time dialog. Without an explicit `is24Hour` it follows the device's
 * 12/24-hour setting, as the shown time does.
 */
export function createAndroidTimePicker(
  picker: NativeTimePicker,
  uses24HourClock: () => boolean,
): TimePickerFacility {
  return {
    pickTime(initial) {
      return new Promise<ClockTime | undefined>((resolve) => {
        const value = new Date();
        value.setHours(initial.hour, initial.minute, 0, 0);
        try {
          picker.open({
            value,
            mode: 'time',
            onValueChange: (_event, date) =>
              resolve({ hour: date.getHours(), minute: date.getMinutes() }),
            onDismiss: () => resolve(undefined),
            // The module opens the dialog asynchronously: a failure arrives here, not as a throw.
            onError: (error) => {
              log('TimePicker', '❌ 无法打开时间选择器: ', error);
              resolve(undefined);
            },
          });
        } catch (error) {
          log('TimePicker', '❌ 无法打开时间选择器: ', error);
          resolve(undefined);
        }
      });
    },
    uses24HourClock,
  } satisfies TimePickerFacility;
}
