/*
 * Renders the word-groups screen inside the real navigator over groups and words stored
 * beforehand, then acts through labels and test ids as a user would. The screen tests cover which
 * groups and counts appear, the switch of the language and the reload after a group page. The
 * dialog test follows a new group into storage and the sync queue, and the last block checks the
 * suggested name of a copy. Data has to be stored before mount, because the screen reads it when
 * it mounts.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { GROUP_NAME_MAX_LENGTH } from '../../models/group_name_limits';
import { UserWordGroup } from '../../models/word_group';
import { AppNavigator } from '../../navigation/app_navigator';
import { RouteManager } from '../../navigation/route_manager';
import { setPlatformVisibility } from '../../platform/visibility';
import { createScriptedVisibility } from '../../platform/visibility/scripted_visibility';
import { LanguageSpecificSettings } from '../../models/user_settings';
import { SettingsService } from '../../services/profile/settings_service';
import { SyncQueueService } from '../../services/sync/sync_queue_service';
import { WordGroupService } from '../../services/word_groups/word_group_service';
import { boxesPerTest } from '../../testing/boxes';
import { seedWords } from '../../testing/learning_words';
import { until } from './word_group_detail/detail_testing';
import { copyName } from './word_group_detail/group_dialogs';
import { WordGroupsScreen } from './word_groups_screen';

const env = boxesPerTest();

/**
 * Makes the screen the navigator's home, so pages opened from it really push and pop. It returns
 * once the loading text is gone, after which the cards can be checked directly.
 */
async function mount(): Promise<void> {
  RouteManager.configure({ home: () => <WordGroupsScreen /> });
  render(<AppNavigator title="t" />);
  await waitFor(() => expect(screen.queryByText('正在加载单词本...')).toBeNull());
}

/**
 * Stores a pt-BR group named after its id, so tests can tell cards apart by "组-1" and the like.
 * The sync step is skipped for this fixture.
 */
async function storeGroup(
  id: string,
  fields: Partial<ConstructorParameters<typeof UserWordGroup>[0]> = {},
  words: string[] = [],
): Promise<void> {
  // The given fields are spread last and so replace the defaults.
  const group = new UserWordGroup({
    groupId: id,
    groupName: `组-${id}`,
    languageCode: 'pt-BR',
    emoji: '📚',
    themeColor: '#4CAF50',
    ...fields,
  });
  await WordGroupService.createWordGroup(group, { initialWords: words, skipSync: true });
}

/**
 * Names in the order shown. Without cards the result is an empty array, which the language test
 * compares as an empty string.
 */
const cardNames = () =>
  screen.queryAllByTestId('group-card-name').map((c) => String(c.props.children));

describe('WordGroupsScreen', () => {
  beforeEach(async () => {
    await env.signIn('ann');
    setPlatformVisibility(createScriptedVisibility());
  });
  // Takes the scripted visibility away again, so that it does not carry over into the next block.
  afterEach(() => setPlatformVisibility(undefined));

  it('lists the groups of the language, "pt" with "pt-BR", with their studied counts', async () => {
    await seedWords([
      { id: 'a', progress: { reviewStage: 2 } },
      { id: 'b', progress: { reviewStage: 0 } },
      { id: 'c', progress: { learningStatus: 'STOPPED' } },
      { id: 'e', languageCode: 'en-US', progress: { reviewStage: 4 } },
    ]);
    // "#zz" is no valid hex colour; the group must still appear as a card. Two of its three words
    // count as studied, hence "2/3".
    await storeGroup('1', { themeColor: '#zz' }, ['a', 'b', 'c']);
    await storeGroup('2', { languageCode: 'pt', groupType: 'shared', userRole: 'editor' });
    // Stored to be left out: neither this group nor its word "e" may show up under pt-BR.
    await storeGroup('3', { languageCode: 'en-US' }, ['e']);
    await mount();
    expect(cardNames()).toEqual(['组-1', '组-2']);
    expect(screen.getByText('2/3')).toBeTruthy();
    expect(screen.getByText('编辑者')).toBeTruthy();
    // The learning card counts exactly "pt-BR": a and b, one past the first stage.
    expect(screen.getByText('1/2')).toBeTruthy();
  });

  // A group exists here, but in another language, so the test shows that emptiness is judged after
  // the language filter.
  it('shows the empty state without the learning card when the language has no group', async () => {
    await storeGroup('3', { languageCode: 'en-US' });
    await mount();
    expect(screen.getByText('开始你的学习之旅')).toBeTruthy();
    expect(screen.queryByTestId('current-learning-card')).toBeNull();
  });

  it('cycles through the active languages in their order, listing the groups of each', async () => {
    const settings = await SettingsService.getSettings();
    // The settings must already hold an en-US entry, which is copied as active; the Japanese one
    // is built whole.
    settings.languageSettings.set(
      'en-US',
      settings.languageSettings.get('en-US')!.copyWith({ isActive: true }),
    );
    settings.languageSettings.set(
      'ja',
      new LanguageSpecificSettings({
        languageCode: 'ja',
        dailyWordGoal: 5,
        reminderTime: '09:00:00',
        reminderEnabled: false,
        isActive: true,
      }),
    );
    await SettingsService.updateSettings(settings);
    await storeGroup('1');
    await storeGroup('2', { languageCode: 'en' });
    await mount();
    // Three presses go once round the active languages and end where they began. The empty string
    // stands for Japanese, which has no groups.
    for (const [abbreviation, cards] of [
      ['EN', '组-2'],
      ['JA', ''],
      ['PT', '组-1'],
    ]) {
      fireEvent.press(screen.getByLabelText(/切换语言$/));
      // Both conditions must hold in the same check, because the screen changes the abbreviation
      // first and the cards later.
      await until(
        () => screen.queryByText(abbreviation) !== null && cardNames().join(',') === cards,
      );
    }
    // Looks at the stored language too, so a switch that altered nothing but the display would
    // fail.
    expect(await SettingsService.getCurrentLanguage()).toBe('pt-BR');
  });

  it('leaves the language button inert with a single active language', async () => {
    await storeGroup('1');
    await mount();
    fireEvent.press(screen.getByLabelText(/切换语言$/));
    // Nothing is expected to change, so there is no event to wait for; the pause gives an unwanted
    // switch time to show itself.
    await new Promise((r) => setTimeout(r, 100));
    expect(screen.getByText('PT')).toBeTruthy();
    expect(await SettingsService.getCurrentLanguage()).toBe('pt-BR');
  });

  it('opens the list of words in learning', async () => {
    await seedWords([{ id: 'a', progress: { reviewStage: 2 } }]);
    await storeGroup('1', {}, ['a']);
    await mount();
    fireEvent.press(screen.getByTestId('current-learning-card'));
    await screen.findByText('1 个单词');
  });

  it('reloads after a group page that changed the learning list', async () => {
    // Without progress the word is not yet in learning, so the card starts at "0/1".
    await seedWords([{ id: 'a', progress: null }]);
    await storeGroup('1', {}, ['a']);
    await mount();
    expect(screen.getByText('0/1')).toBeTruthy();
    fireEvent.press(screen.getByText('组-1'));
    fireEvent.press(await screen.findByLabelText('顺选'));
    // The tab's count shows that the word has been added; going back before that could leave with
    // nothing changed.
    await screen.findByRole('tab', { name: '已选 (1)' });
    fireEvent.press(screen.getByLabelText('返回'));
    // The group page closes with true, which makes the screen load again and turns "0/1" into
    // "1/1".
    await screen.findByText('1/1');
  });
});

describe('CreateWordGroupDialog', () => {
  beforeEach(() => env.signIn('ann'));

  it('refuses a blank name and stores a trimmed one with exactly one pending "created" change', async () => {
    await mount();
    fireEvent.press(screen.getByLabelText('创建单词本'));
    const name = await screen.findByLabelText('单词本名称');
    // Every name the dialog lets through is one the server takes.
    expect(name.props.maxLength).toBe(GROUP_NAME_MAX_LENGTH);
    await screen.findByText('🇧🇷 Português');
    // Three spaces are not empty as typed, so the message proves that the name is trimmed before
    // the check.
    fireEvent.changeText(name, '   ');
    fireEvent.press(screen.getByLabelText('创建'));
    await screen.findByText('请输入单词本名称');
    fireEvent.changeText(name, '  动词  ');
    fireEvent.press(screen.getByLabelText('图标 🚀'));
    fireEvent.press(screen.getByLabelText('颜色 #E91E63'));
    fireEvent.press(screen.getByLabelText('创建'));
    await screen.findByText('动词');

    const [group] = await WordGroupService.getAllWordGroups();
    // The form of a version 4 UUID: the third part starts with 4 and the fourth with 8, 9, a or b.
    expect(group.groupId).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect([
      group.groupName,
      group.emoji,
      group.themeColor,
      group.groupType,
      group.userRole,
    ]).toEqual(['动词', '🚀', '#E91E63', 'user', 'owner']);
    // Narrowed to the new group's id, so other queued changes do not disturb the count of exactly
    // one.
    const pending = (await SyncQueueService.getAllPendingChanges()).filter(
      (i) => i.entityId === group.groupId,
    );
    expect(pending.map((i) => [i.dataType, i.action])).toEqual([['user_word_group', 'created']]);
  });
});

describe('copyName', () => {
  it.each([
    ['a short name', '动词', '动词(副本)'],
    [
      'a name at the limit',
      'x'.repeat(GROUP_NAME_MAX_LENGTH),
      `${'x'.repeat(GROUP_NAME_MAX_LENGTH - 4)}(副本)`,
    ],
  ])('suggests a copy of %s within the limit', (_, name, copy) => {
    // The suffix has 4 characters. A name of 2 grows to 6, while one at the limit loses its last 4
    // and stays at the limit.
    expect(copyName(name)).toBe(copy);
    expect(copyName(name).length).toBeLessThanOrEqual(GROUP_NAME_MAX_LENGTH);
  });
});
