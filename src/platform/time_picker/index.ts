import { Platform } from 'react-native';

import { makeSeam } from '../seam';
import { createAndroidTimePicker, type NativeTimePicker } from './android_time_picker';
import { createDrawnTimePicker } from './drawn_time_picker';
import type { TimePickerFacility } from './types';

/** The part of @react-native-community/datetimepicker used here. */
type PickerModule = { DateTimePickerAndroid: NativeTimePicker };
type LocalizationModule = typeof import('expo-localization');

function deviceUses24HourClock(): boolean {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const localization = require('expo-localization') as LocalizationModule;
    return localization.getCalendars()[0]?.uses24hourClock ?? true;
  } catch {
    return true;
  }
}

function createPhoneTimePicker(): TimePickerFacility {
  // Only Android's picker opens as a dialog of its own; elsewhere the app draws one.
  if (Platform.OS !== 'android') return createDrawnTimePicker(deviceUses24HourClock);
  // Loaded on first use, so that importing the seam under plain Node needs no native module.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const pickerModule = require('@react-native-community/datetimepicker') as PickerModule;
  const picker: NativeTimePicker = pickerModule.DateTimePickerAndroid;
  return createAndroidTimePicker(picker, deviceUses24HourClock);
}

const seam = makeSeam<TimePickerFacility>(createPhoneTimePicker);
export const getTimePicker = seam.get;
export const setPlatformTimePicker = seam.set;
export { setInAppTimePicker } from './drawn_time_picker';
export type { ClockTime, InAppTimePicker, TimePickerFacility } from './types';
