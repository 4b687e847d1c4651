/*
 * Runs the time-zone prompt with a scripted selector in place of the real one. The signed-in
 * user's stored offset, the phone's zone and the scripted choice together decide the outcome. The
 * checks look at what the selector was shown, the offset stored afterwards and the settings
 * changes queued for sync.
 */
import { boxesPerTest } from '../../testing/boxes';
import { setPhoneTimeZone } from '../../utils/date_time';
import { SettingsService } from '../profile/settings_service';
import { SyncQueueService } from '../sync/sync_queue_service';
import { TimezonePromptService, type TimezoneSelector } from './timezone_prompt_service';

/**
 * Date.UTC counts months from zero, so this is 10 March 2026, 04:00 UTC.
 */
const env = boxesPerTest({ clockMs: Date.UTC(2026, 2, 10, 4, 0, 0) });

beforeEach(() => env.signIn('ann'));
// The zone outlives a test, and the first test relies on UTC+8 without setting it.
afterEach(() => setPhoneTimeZone('Asia/Shanghai'));

/** A selector that records what it was shown and answers `choice`. */
function choosing(choice: number | undefined) {
  const shown: { current: number; description?: string; allowCancel?: boolean }[] = [];
  const selector: TimezoneSelector = async (current, options) => {
    shown.push({ current, ...options });
    return choice;
  };
  return { selector, shown };
}

/**
 * Other kinds of queued change are left out of the count.
 */
const settingsChanges = async () =>
  (await SyncQueueService.getAllPendingChanges()).filter((i) => i.dataType === 'user_settings');

describe('TimezonePromptService.promptUser', () => {
  it('preselects the phone’s offset, describes it and offers no cancel', async () => {
    const { selector, shown } = choosing(8);
    await TimezonePromptService.promptUser(selector);
    expect(shown).toEqual([
      {
        current: 8,
        description: '检测到您的设备时区为 UTC+08:00，请确认或调整。',
        allowCancel: false,
      },
    ]);
  });

  // Columns after the label: phone zone, choice, offset stored afterwards, changes queued. The
  // choice is compared with the stored 8, not with the phone's offset: in São Paulo |-3 - 8| = 11,
  // so confirming the phone's own value still saves.
  it.each([
    ['the stored offset again', 'Asia/Shanghai', 8, 8, 0],
    ['nothing', 'Asia/Shanghai', undefined, 8, 0],
    ['another offset', 'Asia/Shanghai', 9, 9, 1],
    ['São Paulo from a phone there', 'America/Sao_Paulo', -3, -3, 1],
  ])('choosing %s', async (_name, zone, choice, stored, queued) => {
    setPhoneTimeZone(zone);
    await TimezonePromptService.promptUser(choosing(choice).selector);
    expect((await SettingsService.getSettings()).timezoneOffset).toBe(stored);
    expect(await settingsChanges()).toHaveLength(queued);
  });

  // 5 h 45 min is 5.75 hours, and it reaches the selector unrounded.
  it('describes an offset outside the list as it is', async () => {
    setPhoneTimeZone('Asia/Kathmandu');
    const { selector, shown } = choosing(6);
    await TimezonePromptService.promptUser(selector);
    expect(shown[0]).toMatchObject({ current: 5.75 });
    expect(shown[0].description).toContain('UTC+05:45');
  });
});
