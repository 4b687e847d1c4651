/** Fixtures of the group page's tests: a stored group with words, and the page on a stack. */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { UserWordGroup, Word, WordGroupUnit } from '../../../models/word_group';
import { AppNavigator } from '../../../navigation/app_navigator';
import { RouteManager } from '../../../navigation/route_manager';
import { WordGroupService } from '../../../services/word_groups/word_group_service';
import { WordGroupDetailScreen } from './word_group_detail_screen';

export interface GroupSeed {
  id?: string;
  role?: string;
  type?: string;
  themeColor?: string;
  /** Unit name -> word ids; the rest of `words` have no unit. */
  units?: Record<string, string[]>;
  words: string[];
  /** Words left out of the dictionary. */
  missing?: string[];
}

export async function seedGroup(seed: GroupSeed): Promise<UserWordGroup> {
  const groupId = seed.id ?? 'g1';
  const units: WordGroupUnit[] = [];
  const wordUnits = new Map<string, string>();
  for (const [name, ids] of Object.entries(seed.units ?? {})) {
    const unitId = `u-${name}`;
    units.push(new WordGroupUnit({ unitId, unitName: name, groupId }));
    for (const id of ids) wordUnits.set(id, unitId);
  }
  const group = new UserWordGroup({
    groupId,
    groupName: '测试单词本',
    languageCode: 'pt-BR',
    emoji: '📚',
    themeColor: seed.themeColor ?? '#2196F3',
    groupType: seed.type ?? 'user',
    userRole: seed.role ?? 'owner',
    units,
    wordUnits,
  });
  await WordGroupService.createWordGroup(group, { initialWords: seed.words, skipSync: true });
  for (const id of seed.words) {
    if (seed.missing?.includes(id)) continue;
    await WordGroupService.addWord(
      new Word({
        wordId: id,
        word: `palavra-${id}`,
        languageCode: 'pt-BR',
        translations: [`义-${id}`],
      }),
    );
  }
  return group;
}

/** The page pushed over a home screen; `result()` is what it closed with. */
export async function openDetail(group: UserWordGroup): Promise<{ result: () => unknown }> {
  let result: unknown = 'still open';
  const open = () =>
    void RouteManager.push(() => <WordGroupDetailScreen wordGroup={group} />).then((r) => {
      result = r;
    });
  RouteManager.configure({
    home: () => (
      <Pressable accessibilityRole="button" onPress={open}>
        <Text>open</Text>
      </Pressable>
    ),
  });
  render(<AppNavigator title="t" />);
  fireEvent.press(await screen.findByText('open'));
  await screen.findByText(`${group.groupName}`);
  // A large group's first rows take close to waitFor's one second even on an idle machine.
  await until(() => screen.queryByLabelText('加载中') === null, 20_000);
  return { result: () => result };
}

/**
 * Polls without wrapping each check in act(): under the testing library's waitFor the
 * store's file writes crawl, which turns a quick save into seconds.
 */
export async function until(check: () => boolean, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('until: timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}
