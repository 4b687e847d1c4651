/**
 * What the group page's settings sheet offers, by the user's role and the group's type.
 * Kept as one table so that who may reach member management can change in one place.
 */
import type { UserWordGroup } from '../../../models/word_group';

export type SettingsAction = 'share' | 'members' | 'edit' | 'copy' | 'leave' | 'delete';

export type SettingsItem =
  | { kind: 'title'; text: string }
  | { kind: 'divider' }
  | { kind: 'entry'; action: SettingsAction; label: string; destructive: boolean };

/**
 * What the rules may ask about a group. An owner is also a manager, so a rule meant for editors
 * alone has to exclude owner explicitly.
 */
interface Facts {
  owner: boolean;
  manager: boolean;
  personal: boolean;
  official: boolean;
}

type Rule = { when: (f: Facts) => boolean; item: (f: Facts) => SettingsItem };

const entry = (action: SettingsAction, label: string, destructive = false): SettingsItem => ({
  kind: 'entry',
  action,
  label,
  destructive,
});

/**
 * The order of the rules is the order on the sheet. For an editor of a shared group, manager is
 * true and the other facts are false, which yields title, members, divider, title, edit, divider,
 * leave.
 */
const RULES: readonly Rule[] = [
  { when: (f) => f.owner || f.manager, item: () => ({ kind: 'title', text: '管理功能' }) },
  { when: (f) => f.owner, item: () => entry('share', '分享管理') },
  { when: (f) => f.manager && !f.personal, item: () => entry('members', '成员管理') },
  { when: (f) => f.owner || f.manager, item: () => ({ kind: 'divider' }) },
  { when: () => true, item: () => ({ kind: 'title', text: '编辑功能' }) },
  { when: (f) => f.manager, item: () => entry('edit', '编辑单词本') },
  { when: (f) => !f.personal && !f.owner && !f.manager, item: () => entry('copy', '复制单词本') },
  { when: (f) => (!f.personal && !f.owner) || f.owner, item: () => ({ kind: 'divider' }) },
  {
    // Leaving and deleting exclude each other through owner. The divider above them appears
    // exactly when one of the two follows, so its condition must change along with theirs.
    when: (f) => !f.personal && !f.owner,
    item: (f) => entry('leave', f.official ? '取消订阅' : '退出单词本', true),
  },
  { when: (f) => f.owner, item: () => entry('delete', '删除单词本', true) },
];

export function settingsItems(
  group: Pick<UserWordGroup, 'userRole' | 'groupType'>,
): SettingsItem[] {
  // Roles other than 'owner' and 'editor' leave both role facts false and get the least. Types
  // other than 'user' count as not personal.
  const facts: Facts = {
    owner: group.userRole === 'owner',
    manager: group.userRole === 'owner' || group.userRole === 'editor',
    personal: group.groupType === 'user',
    official: group.groupType === 'official',
  };
  return RULES.filter((r) => r.when(facts)).map((r) => r.item(facts));
}
