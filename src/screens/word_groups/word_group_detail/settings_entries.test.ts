/*
 * Checks the settings table by turning its result into one line of text for each pairing of type
 * and role, so that the entries, their order and the dividers are compared in a single string. A
 * second test gathers the actions flagged as destructive.
 */
import { settingsItems } from './settings_entries';

/** The sheet as a line: titles in brackets, dividers as "|", entries by label. */
function sheet(groupType: string, userRole: string): string {
  return settingsItems({ groupType, userRole })
    .map((i) => (i.kind === 'title' ? `[${i.text}]` : i.kind === 'divider' ? '|' : i.label))
    .join(' ');
}

describe('the group settings sheet', () => {
  // The odd pairings are pinned too: an editor of a personal group gets the management title with
  // no entry under it, and an unknown role is treated like a plain member.
  it.each([
    ['user', 'owner', '[管理功能] 分享管理 | [编辑功能] 编辑单词本 | 删除单词本'],
    ['shared', 'owner', '[管理功能] 分享管理 成员管理 | [编辑功能] 编辑单词本 | 删除单词本'],
    ['official', 'owner', '[管理功能] 分享管理 成员管理 | [编辑功能] 编辑单词本 | 删除单词本'],
    ['shared', 'editor', '[管理功能] 成员管理 | [编辑功能] 编辑单词本 | 退出单词本'],
    ['shared', 'member', '[编辑功能] 复制单词本 | 退出单词本'],
    ['official', 'subscriber', '[编辑功能] 复制单词本 | 取消订阅'],
    ['user', 'editor', '[管理功能] | [编辑功能] 编辑单词本'],
    ['user', 'member', '[编辑功能]'],
    ['shared', 'nobody', '[编辑功能] 复制单词本 | 退出单词本'],
  ])('a %s group with the role %s offers: %s', (type, role, expected) => {
    expect(sheet(type, role)).toBe(expected);
  });

  it('marks only leaving and deleting as destructive', () => {
    // The member's sheet contributes 'leave' and the owner's 'delete', in the order the two are
    // spread.
    const destructive = [
      ...settingsItems({ groupType: 'shared', userRole: 'member' }),
      ...settingsItems({ groupType: 'user', userRole: 'owner' }),
    ]
      .filter((i) => i.kind === 'entry' && i.destructive)
      .map((i) => (i.kind === 'entry' ? i.action : ''));
    expect(destructive).toEqual(['leave', 'delete']);
  });
});
