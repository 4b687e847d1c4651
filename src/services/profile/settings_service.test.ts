/*
 * Tests the settings service against real per-user storage and the sync outbox, with a clock the
 * tests control. Most cases make an edit and then look at the stored record, the outbox or the
 * log. What matters throughout is which edits queue a change for the server and which stay local.
 * Language cases first store a record of their own, a step that queues nothing.
 */
import { SyncQueueItem } from '../../models/sync_queue_item';
import { LanguageSpecificSettings, UserSettings } from '../../models/user_settings';
import { boxesPerTest } from '../../testing/boxes';
import { UserDataPartitionService } from '../storage/user_data_partition_service';
import { SyncQueueService } from '../sync/sync_queue_service';
import { SettingsService } from './settings_service';

/**
 * Months count from zero, so this is 10 March 2026, 04:00 UTC. The clock moves only when a test
 * advances it, which allows exact comparison of times.
 */
const env = boxesPerTest({ clockMs: Date.UTC(2026, 2, 10, 4, 0, 0) });

// Settings live in the current user's box, so without a sign-in each operation would fail.
beforeEach(() => env.signIn('ann'));

async function settingsItems(): Promise<SyncQueueItem[]> {
  return (await SyncQueueService.getAllPendingChanges()).filter(
    (i) => i.dataType === 'user_settings',
  );
}

/**
 * Opens the box directly, because getSettings would create the missing record and hide that
 * nothing was stored.
 */
async function storedSettings(): Promise<UserSettings | undefined> {
  const box = await UserDataPartitionService.openUserBox<UserSettings>('user_settings');
  return box.get('default');
}

/**
 * The reminder, 19:30 and off, differs from the standard 09:00 and on, so a test can tell kept
 * values from reset ones.
 */
const lang = (languageCode: string, isActive: boolean, dailyWordGoal = 20) =>
  new LanguageSpecificSettings({
    languageCode,
    dailyWordGoal,
    reminderTime: '19:30:00',
    reminderEnabled: false,
    isActive,
  });

async function storeLanguages(current: string, ...entries: LanguageSpecificSettings[]) {
  const settings = new UserSettings({
    currentLanguageCode: current,
    languageSettings: new Map(entries.map((e) => [e.languageCode, e])),
  });
  // Stores without queuing, so outbox counts taken afterwards belong to the operation under test.
  await SettingsService.updateSettingsInternal(settings);
}

describe('the settings record', () => {
  it('is created with its defaults at the first read and stored', async () => {
    expect(await storedSettings()).toBeUndefined();
    const s = await SettingsService.getSettings();
    expect(s.currentLanguageCode).toBe('pt-BR');
    expect(s.timezoneOffset).toBe(8);
    expect([...s.languageSettings.keys()]).toEqual(['pt-BR', 'en-US']);
    // Midnight of 1 January 2000 at the default offset of 8 hours: a fixed early time, not the
    // moment of creation, so untouched defaults look older than a real edit.
    expect(s.updatedAt.toIsoString()).toBe('1999-12-31T16:00:00.000Z');
    // The very same object, not an equal copy. A record held by a test therefore shows later edits
    // without being read again.
    expect(await storedSettings()).toBe(s);
    // Creating the defaults is no user change, so nothing is queued for the server.
    expect(await settingsItems()).toEqual([]);
  });

  it('is per user', async () => {
    await SettingsService.updateGlobalSettings(-3);
    await env.signIn('bob');
    // The new user gets the default 8, not the -3 stored for the first one.
    expect((await SettingsService.getSettings()).timezoneOffset).toBe(8);
  });

  it('fails every operation without a current user; the admin check answers false', async () => {
    await UserDataPartitionService.logout();
    await expect(SettingsService.getSettings()).rejects.toThrow(
      '未设置当前用户ID，无法打开用户Box',
    );
    await expect(SettingsService.updateDailyLearningGoal(30)).rejects.toThrow();
    // Here the same storage error is caught and logged, so a caller sees no admin rights instead
    // of an exception.
    expect(await SettingsService.hasAdminRole()).toBe(false);
    expect(env.logs.some((l) => l.startsWith('❌ 检查管理员权限失败: '))).toBe(true);
  });
});

describe('queuing a settings change', () => {
  it('keeps one entry at the first key with the latest sync form', async () => {
    await SettingsService.updateDailyLearningGoal(30);
    const [first] = await settingsItems();
    env.clock.advance(60_000);
    await SettingsService.updateDailyLearningGoal(40);

    const items = await settingsItems();
    expect(items).toHaveLength(1);
    // The second edit rewrites the waiting entry: same id, but a time 60 seconds later and a new
    // payload. Many edits thus leave one thing to send.
    expect(items[0].id).toBe(first.id);
    expect(items[0].timestamp.ms).toBe(env.clock.now());
    // The payload is the full sync form of the current record, not just the field that changed.
    expect(items[0].payload).toEqual((await SettingsService.getSettings()).toSyncJson());
    expect(env.logs).toEqual(
      expect.arrayContaining([
        '添加用户设置变更记录到同步队列',
        '更新同步队列中的用户设置变更记录',
      ]),
    );
  });

  // The last column tells whether the call queues a change. Switching the current language, taking
  // avatar and nickname from the API and applying synced settings all leave the outbox empty.
  it.each([
    ['updateUserInfo', () => SettingsService.updateUserInfo('ann'), true],
    ['updateGlobalSettings', () => SettingsService.updateGlobalSettings(5.5), true],
    [
      'updateReminderSettings',
      () => SettingsService.updateReminderSettings(false, '07:15:00'),
      true,
    ],
    ['updateDailyLearningGoal', () => SettingsService.updateDailyLearningGoal(25), true],
    ['addLanguageSupport', () => SettingsService.addLanguageSupport('en-US'), true],
    ['switchCurrentLanguage', () => SettingsService.switchCurrentLanguage('en-US'), false],
    [
      'updateAvatarAndNicknameFromAPI',
      () => SettingsService.updateAvatarAndNicknameFromAPI('https://a/b.png', 'Ann'),
      false,
    ],
    [
      'updateSettingsFromSync',
      () => SettingsService.updateSettingsFromSync(new UserSettings({ timezoneOffset: 1 })),
      false,
    ],
  ])('%s queues a change: %s', async (_name, run, queues) => {
    await run();
    expect(await settingsItems()).toHaveLength(queues ? 1 : 0);
  });

  it('still stores the record when the outbox cannot be written', async () => {
    // Fails while the outbox entry is being built. The edit must still go through: the error is
    // logged, the goal of 33 is stored and no entry is left.
    const spy = jest.spyOn(SyncQueueItem, 'forUserSettings').mockImplementation(() => {
      throw new Error('disk full');
    });
    try {
      await SettingsService.updateDailyLearningGoal(33);
    } finally {
      spy.mockRestore();
    }
    expect((await storedSettings())?.getCurrentDailyWordGoal()).toBe(33);
    expect(env.logs).toContain('添加设置同步项失败: disk full');
    expect(await settingsItems()).toEqual([]);
  });
});

describe('editing', () => {
  it('moves updatedAt on queued edits, not on a language switch', async () => {
    await SettingsService.updateReminderSettings(false, '07:15:00');
    const s = await SettingsService.getSettings();
    // Both sides read the test's clock, so the times match to the millisecond.
    expect(s.updatedAt.ms).toBe(env.clock.now());
    expect(s.getCurrentLanguageSettings()).toMatchObject({
      reminderEnabled: false,
      reminderTime: '07:15:00',
      dailyWordGoal: 20,
    });

    env.clock.advance(1000);
    await SettingsService.switchCurrentLanguage('en-US');
    expect(s.currentLanguageCode).toBe('en-US');
    // The clock moved on by 1000 ms, but the switch left updatedAt at the time of the reminder
    // edit.
    expect(s.updatedAt.ms).toBe(env.clock.now() - 1000);
    // No entry exists for this code, so the current language stays as it was. The log line is
    // written even so and is no proof that a switch took place.
    await SettingsService.switchCurrentLanguage('fr-FR');
    expect(s.currentLanguageCode).toBe('en-US');
    expect(env.logs).toContain('语言切换: en-US -> fr-FR');
  });

  it('takes a new avatar only when one is given, the nickname always', async () => {
    await SettingsService.updateAvatarAndNicknameFromAPI('https://a/1.png', 'A');
    // Without an avatar the earlier address stays, while the nickname is replaced.
    await SettingsService.updateAvatarAndNicknameFromAPI(undefined, 'B');
    expect(await SettingsService.getUserInfo()).toEqual({
      userId: undefined,
      username: undefined,
      nickname: 'B',
      email: undefined,
      avatar: 'https://a/1.png',
      bio: undefined,
    });
  });

  it('answers the goal 20 when the current language has no entry', async () => {
    // The current language has no entry, and the only one there has goal 35. The answer must be
    // the default 20, not a value borrowed from another language.
    await storeLanguages('it-IT', lang('pt-BR', true, 35));
    expect(await SettingsService.getDailyLearningGoal()).toBe(20);
  });

  it('lists supported languages with inactive ones, active languages without', async () => {
    // The middle language is off: it shows up among the supported ones and is left out of the
    // active ones, and both lists keep the stored order.
    await storeLanguages('pt-BR', lang('pt-BR', true), lang('en-US', false), lang('es-ES', true));
    expect(await SettingsService.getSupportedLanguages()).toEqual(['pt-BR', 'en-US', 'es-ES']);
    expect(await SettingsService.getActiveLanguages()).toEqual(['pt-BR', 'es-ES']);
  });

  it('answers the admin role from the stored roles', async () => {
    const s = await SettingsService.getSettings();
    // Changed on the record and stored directly, since the admin check reads the stored roles.
    s.roles = ['user', 'admin'];
    await SettingsService.updateSettingsInternal(s);
    expect(await SettingsService.hasAdminRole()).toBe(true);
    expect(env.logs).toContain('🔐 检查管理员权限: roles=[user, admin], hasAdmin=true');
  });
});

describe('switching languages on and off', () => {
  // After the label come the current language, the one to switch off and the language expected to
  // be current afterwards. In the second row the last entry is switched off, so the search has to
  // reach an active language stored before it.
  it.each([
    ['the current one hands over to the next active', 'pt-BR', 'pt-BR', 'en-US'],
    ['the current one hands over backwards too', 'en-US', 'en-US', 'pt-BR'],
    ['another one leaves the current alone', 'pt-BR', 'en-US', 'pt-BR'],
  ])('deactivating %s', async (_name, current, code, expectedCurrent) => {
    await storeLanguages(current, lang('pt-BR', true), lang('en-US', true));
    await SettingsService.deactivateLanguage(code);
    const s = await SettingsService.getSettings();
    expect(s.currentLanguageCode).toBe(expectedCurrent);
    expect(s.languageSettings.get(code)?.isActive).toBe(false);
    // Handing over the current language adds no second entry; the whole step is one queued change.
    expect(await settingsItems()).toHaveLength(1);
  });

  // The second case names a language that is already off and is refused as well: what counts is
  // how many languages are on, not the state of the one named.
  it.each([['pt-BR'], ['en-US']])(
    'refuses to switch off %s when only one language is on, and stores nothing',
    async (code) => {
      await storeLanguages('pt-BR', lang('pt-BR', true), lang('en-US', false));
      await expect(SettingsService.deactivateLanguage(code)).rejects.toThrow(
        '至少需要保留一种激活的语言',
      );
      const s = await SettingsService.getSettings();
      // The refusal comes before any change, so the one active language stays on and the outbox
      // stays empty.
      expect(s.languageSettings.get('pt-BR')?.isActive).toBe(true);
      expect(await settingsItems()).toEqual([]);
    },
  );

  it('switching an inactive language on keeps its goal and reminder', async () => {
    // A goal of 12 instead of the standard 20 would expose an entry rebuilt from defaults.
    await storeLanguages('pt-BR', lang('pt-BR', true), lang('en-US', false, 12));
    await SettingsService.addLanguageSupport('en-US');
    expect((await SettingsService.getSettings()).languageSettings.get('en-US')).toMatchObject({
      isActive: true,
      dailyWordGoal: 12,
      reminderTime: '19:30:00',
      reminderEnabled: false,
    });
  });

  it('a language without an entry is added at the end with the standard settings', async () => {
    await SettingsService.addLanguageSupport('es-ES');
    const s = await SettingsService.getSettings();
    // The order of the keys is checked too: a new language goes behind the existing ones.
    expect([...s.languageSettings.keys()]).toEqual(['pt-BR', 'en-US', 'es-ES']);
    expect(s.languageSettings.get('es-ES')).toMatchObject({
      languageCode: 'es-ES',
      dailyWordGoal: 20,
      reminderTime: '09:00:00',
      reminderEnabled: true,
      isActive: true,
    });
  });
});
