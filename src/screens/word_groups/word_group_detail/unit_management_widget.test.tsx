/*
 * Drives the unit panel inside the app's navigator, with a seeded group g1 and the real word group
 * service. The tests press buttons and type names as a user would, then check the texts shown, the
 * stored units and words, and how often the panel reported a change. That count is shared by the
 * tests and reset each time a panel is opened.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { AppNavigator } from '../../../navigation/app_navigator';
import { overlays } from '../../../navigation/overlays';
import { RouteManager } from '../../../navigation/route_manager';
import { WordGroupService } from '../../../services/word_groups/word_group_service';
import { boxesPerTest } from '../../../testing/boxes';
import { seedGroup, until, type GroupSeed } from './detail_testing';
import { UnitManagementWidget, unitBadge } from './unit_management_widget';

const env = boxesPerTest();
let changes = 0;

/**
 * Seeds the group before showing the panel, because the panel reads the store as soon as it is
 * mounted, and waits for the home page so that the navigator is ready to take the dialog.
 */
async function openPanel(seed: GroupSeed): Promise<void> {
  await seedGroup(seed);
  changes = 0;
  RouteManager.configure({ home: () => <Text>home</Text> });
  render(<AppNavigator title="t" />);
  await screen.findByText('home');
  // Not awaited, since the panel stays open while the test works on it.
  void RouteManager.showDialog(() => (
    <UnitManagementWidget groupId="g1" onUnitsChanged={() => (changes += 1)} />
  ));
  // Both conditions are needed: the loading text is also missing before the panel has appeared at
  // all.
  await until(
    () => screen.queryByText('加载中...') === null && screen.queryByText('单元管理') !== null,
  );
}

beforeEach(() => env.signIn('ann'));
// Closes the panel and whatever it opened, so that no overlay carries over into the next test.
afterEach(() => overlays.closeAll());

describe('UnitManagementWidget', () => {
  it('counts the words of each unit and those without one', async () => {
    // Words a and b have a unit each, which gives two rows with one word; c and d are left over,
    // which gives the 2 in the footer.
    await openPanel({ words: ['a', 'b', 'c', 'd'], units: { Verbos: ['a'], Nomes: ['b'] } });
    expect(screen.getByText('2 个单元')).toBeTruthy();
    expect(screen.getAllByText('1 个单词')).toHaveLength(2);
    expect(screen.getByText('2 个单词还未分配到单元')).toBeTruthy();
  });

  it('creates a unit from a trimmed name and refuses a blank one', async () => {
    await openPanel({ words: ['a'] });
    expect(screen.getByText('还没有创建单元')).toBeTruthy();
    fireEvent.press(screen.getByText('创建第一个单元'));
    const field = await screen.findByLabelText('单元名称');
    expect(field.props.maxLength).toBe(50);
    fireEvent.changeText(field, '   ');
    fireEvent.press(screen.getByText('创建'));
    // The dialog's title is still there, so the blank name was refused without closing, and the
    // same field can be used again.
    expect(screen.getByText('创建新单元')).toBeTruthy();
    fireEvent.changeText(field, '  Verbos ');
    fireEvent.press(screen.getByText('创建'));
    await screen.findByText('单元创建成功');
    expect((await WordGroupService.getUnitsInGroup('g1')).map((u) => u.unitName)).toEqual([
      'Verbos',
    ]);
    // Only the successful creation was reported, not the refused attempt.
    expect(changes).toBe(1);
  });

  it('renames a unit only to another name, and deleting the last one empties the panel', async () => {
    await openPanel({ words: ['a'], units: { Verbos: ['a'] } });
    fireEvent.press(screen.getByLabelText('重命名 Verbos'));
    const field = await screen.findByLabelText('单元名称');
    // Saving the unchanged name must leave the dialog open.
    fireEvent.press(screen.getByText('保存'));
    expect(screen.getByText('重命名单元')).toBeTruthy();
    fireEvent.changeText(field, 'Ações');
    fireEvent.press(screen.getByText('保存'));
    await screen.findByText('单元重命名成功');
    fireEvent.press(screen.getByLabelText('删除 Ações'));
    await screen.findByText('确定要删除单元 "Ações" 吗？');
    fireEvent.press(screen.getByText('确认删除'));
    await screen.findByText('单元删除成功');
    expect(screen.getByText('创建第一个单元')).toBeTruthy();
    expect(screen.getByText('1 个单词还未分配到单元')).toBeTruthy();
    // One report for the rename and one for the deletion; the refused save adds none.
    expect(changes).toBe(2);
    // Deleting a unit keeps its word in the group, where it now counts as unassigned.
    expect(await WordGroupService.getWordsInGroup('g1')).toEqual(['a']);
  });

  // Covers an empty name, an accented letter and an emoji made of two UTF-16 units, which must not
  // be cut in half.
  it.each([
    ['', 'U'],
    ['verbos', 'V'],
    ['ênfase', 'Ê'],
    ['😀 emoji', '😀'],
  ])('badges the unit "%s" with %s', (name, badge) => {
    expect(unitBadge(name)).toBe(badge);
  });
});
