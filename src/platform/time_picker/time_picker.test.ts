/*
 * Tests the time text and both ways of picking a time: Android's system dialog and the picker the
 * app draws. The picker tests load the facility in an isolated module registry after setting
 * Platform.OS, because the platform decides which picker is built. The Android tests record what
 * the dialog was given, then call its callbacks by hand to play the user or a failure.
 */
import type { NativeTimePicker } from './android_time_picker';
import { formatClockTime } from './clock_format';
import type { setInAppTimePicker } from './drawn_time_picker';
import type { ClockTime, TimePickerFacility } from './types';

type OpenArgs = Parameters<NativeTimePicker['open']>[0];

afterEach(() => {
  // Also puts back the Platform.OS value swapped in by replaceProperty.
  jest.restoreAllMocks();
  jest.resetModules();
});

describe('the time shown', () => {
  // Midnight and noon are the edge cases: 0 % 12 and 12 % 12 both give 0, shown as 12, while hour
  // < 12 alone chooses the prefix. 19 % 12 gives 7.
  it.each<[number, number, boolean, string]>([
    [7, 5, true, '07:05'],
    [23, 59, true, '23:59'],
    [7, 5, false, '上午7:05'],
    [0, 0, false, '上午12:00'],
    [12, 0, false, '下午12:00'],
    [19, 30, false, '下午7:30'],
  ])('%i:%i on a 24-hour clock %s reads %s', (hour, minute, clock24, text) => {
    expect(formatClockTime({ hour, minute }, clock24)).toBe(text);
  });
});

describe("the phone build's picker on Android", () => {
  /** The facility the phone bundle builds, over a recording native dialog. */
  function androidPicker(uses24hourClock: boolean | null) {
    const opened: OpenArgs[] = [];
    // doMock is not hoisted as jest.mock is, so the factory can use `opened`; it has to run before
    // the require below. `virtual` lets the mock stand without the module being resolvable.
    jest.doMock(
      '@react-native-community/datetimepicker',
      () => ({ DateTimePickerAndroid: { open: (args: OpenArgs) => opened.push(args) } }),
      { virtual: true },
    );
    jest.doMock('expo-localization', () => ({ getCalendars: () => [{ uses24hourClock }] }));
    let picker!: TimePickerFacility;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const rn = require('react-native') as typeof import('react-native');
      // Must precede getTimePicker, since createPhoneTimePicker chooses its branch by this value.
      jest.replaceProperty(rn.Platform, 'OS', 'android');
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      picker = (require('./index') as typeof import('./index')).getTimePicker();
    });
    return { picker, opened };
  }

  it('opens the system time dialog at the chosen time and answers the time picked', async () => {
    const { picker, opened } = androidPicker(false);
    expect(picker.uses24HourClock()).toBe(false);
    const picked = picker.pickTime({ hour: 9, minute: 5 });
    // pickTime calls open synchronously inside its Promise, so the arguments are there before
    // anything is awaited.
    expect(opened).toHaveLength(1);
    const args = opened[0];
    expect([args.mode, args.value.getHours(), args.value.getMinutes()]).toEqual(['time', 9, 5]);
    // Left out, the dialog follows the device's 12/24-hour setting.
    expect(args).not.toHaveProperty('is24Hour');
    const chosen = new Date(args.value);
    chosen.setHours(19, 30);
    args.onValueChange({}, chosen);
    await expect(picked).resolves.toEqual({ hour: 19, minute: 30 });
  });

  it('answers nothing when the dialog is dismissed, and reads an unknown clock as 24-hour', async () => {
    // A null setting falls through `?? true` in deviceUses24HourClock.
    const { picker, opened } = androidPicker(null);
    expect(picker.uses24HourClock()).toBe(true);
    const picked = picker.pickTime({ hour: 9, minute: 0 });
    opened[0].onDismiss();
    await expect(picked).resolves.toBeUndefined();
  });

  it('answers nothing when the system dialog fails to open', async () => {
    const { picker, opened } = androidPicker(true);
    const picked = picker.pickTime({ hour: 9, minute: 0 });
    opened[0].onError(new Error('no activity'));
    await expect(picked).resolves.toBeUndefined();
  });
});

describe('the picker the app draws', () => {
  it.each(['./index', './index.web'])(
    '%s opens the dialog handed to it by the view layer',
    async (implementation) => {
      let picker!: TimePickerFacility;
      let hand!: typeof setInAppTimePicker;
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const rn = require('react-native') as typeof import('react-native');
        // Any value but android makes ./index draw its picker; ./index.web does not read it.
        jest.replaceProperty(rn.Platform, 'OS', 'ios');
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const facility = require(implementation) as typeof import('./index');
        picker = facility.getTimePicker();
        // Taken from the same registry as `picker`, because the handed-over dialog lives in a
        // module variable of drawn_time_picker.
        hand = facility.setInAppTimePicker;
      });
      // With no dialog handed over yet, a pick counts as cancelled. The same facility works
      // afterwards, as it looks the dialog up at each pick.
      await expect(picker.pickTime({ hour: 9, minute: 0 })).resolves.toBeUndefined();
      const shown: ClockTime[] = [];
      hand(async (initial) => {
        shown.push(initial);
        return { hour: 6, minute: 7 };
      });
      await expect(picker.pickTime({ hour: 9, minute: 0 })).resolves.toEqual({
        hour: 6,
        minute: 7,
      });
      expect(shown).toEqual([{ hour: 9, minute: 0 }]);
    },
  );
});
