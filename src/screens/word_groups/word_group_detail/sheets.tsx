/** The group page's two bottom sheets: settings by role and type, and a word's options. */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { GroupIcon, type GroupIconName } from '../../../widgets/group_icons';
import { settingsItems, type SettingsAction } from './settings_entries';

/**
 * Both colours must stay in the six-digit form: Entry appends two hex digits for the alpha
 * channel, so '#6366F1' becomes '#6366F11A', about 10% opaque.
 */
const INDIGO = '#6366F1';
const RED = '#EF4444';

/**
 * Shell shared by both sheets. accessibilityViewIsModal makes VoiceOver ignore the views beside
 * the sheet, so the page behind it is not read out while the sheet is open.
 */
function Frame({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <View style={styles.sheet} accessibilityViewIsModal>
      <View style={styles.handle} />
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * Typed as a full Record, so adding a SettingsAction without an icon fails to compile.
 */
const SETTINGS_ICONS: Record<SettingsAction, GroupIconName> = {
  share: 'share',
  members: 'members',
  edit: 'edit',
  copy: 'copy',
  leave: 'exit',
  delete: 'trash',
};

/**
 * One pressable row: tinted icon tile, texts and a chevron. The tile is hidden from screen readers
 * because the icon only repeats what the label says.
 */
function Entry(p: {
  icon: GroupIconName;
  label: string;
  subtitle?: string;
  destructive?: boolean;
  onPress: () => void;
}) {
  // An omitted destructive flag counts as false and gives the indigo look.
  const color = p.destructive ? RED : INDIGO;
  return (
    // Named by its label and subtitle, as shown.
    <Pressable accessibilityRole="button" onPress={p.onPress} style={styles.entry}>
      <View aria-hidden style={[styles.tile, { backgroundColor: `${color}1A` }]}>
        <GroupIcon name={p.icon} size={20} color={color} />
      </View>
      <View style={styles.entryText}>
        <Text style={[styles.label, p.destructive && { color: RED }]}>{p.label}</Text>
        {p.subtitle !== undefined && <Text style={styles.subtitle}>{p.subtitle}</Text>}
      </View>
      <GroupIcon name="chevronRight" size={18} color={p.destructive ? RED : '#94A3B8'} />
    </Pressable>
  );
}

/**
 * Shows what settingsItems allows for the group's role and type, in that order. Pressing an entry
 * only closes the sheet with its action; carrying it out, including asking for confirmation, is
 * left to whoever opened the sheet.
 */
export function SettingsSheet(p: {
  group: { userRole: string; groupType: string };
  close: (action?: SettingsAction) => void;
}) {
  return (
    <Frame title="设置选项">
      {settingsItems(p.group).map((item, i) => {
        // The index can serve as key because the rows hold no state of their own and follow the
        // fixed order of the rules.
        if (item.kind === 'title')
          return (
            <Text key={i} style={styles.section}>
              {item.text}
            </Text>
          );
        if (item.kind === 'divider') return <View key={i} style={styles.divider} />;
        // With titles and dividers returned above, TypeScript has narrowed the item to an entry,
        // which is why action, label and destructive can be read here.
        return (
          <Entry
            key={i}
            icon={SETTINGS_ICONS[item.action]}
            label={item.label}
            destructive={item.destructive}
            onPress={() => p.close(item.action)}
          />
        );
      })}
    </Frame>
  );
}

/**
 * 'toggle' stands for both directions, adding to and removing from the learning list, so the
 * receiver has to know whether the word was selected.
 */
export type WordOption = 'unit' | 'toggle' | 'remove';

/**
 * canEdit guards changing the unit and removing the word from the group; the learning entry is
 * offered to everybody. With canEdit false and selected true, the sheet holds the single entry
 * '移出学习列表'. As in the settings sheet, the choice is only reported through close.
 */
export function WordOptionsSheet(p: {
  canEdit: boolean;
  selected: boolean;
  close: (option?: WordOption) => void;
}) {
  return (
    <Frame title="单词操作">
      {p.canEdit && (
        <Entry
          icon="category"
          label="修改分类"
          subtitle="将单词分配到不同的单元"
          onPress={() => p.close('unit')}
        />
      )}
      {p.selected ? (
        <Entry
          icon="learnRemove"
          label="移出学习列表"
          subtitle="停止学习这个单词，保留学习进度"
          onPress={() => p.close('toggle')}
        />
      ) : (
        <Entry
          icon="learnAdd"
          label="加入学习列表"
          subtitle="开始学习这个单词"
          onPress={() => p.close('toggle')}
        />
      )}
      {p.canEdit && (
        <Entry
          icon="trash"
          label="从单词本中移除"
          subtitle="从此单词本中移除，保留学习进度"
          destructive
          onPress={() => p.close('remove')}
        />
      )}
    </Frame>
  );
}

/**
 * entryText takes the width left over in the row, which pushes the chevron to the right edge
 * whatever the length of the label.
 */
const styles = StyleSheet.create({
  sheet: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 20,
    paddingBottom: 28,
    paddingTop: 10,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: '#CBD5E1',
    marginBottom: 12,
  },
  title: { fontSize: 18, fontWeight: '700', color: '#1E293B', marginBottom: 8 },
  section: { fontSize: 13, color: '#64748B', marginTop: 10, marginBottom: 4 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E2E8F0', marginVertical: 8 },
  entry: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  tile: {
    width: 36,
    height: 36,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  entryText: { flex: 1 },
  label: { fontSize: 16, color: '#1E293B' },
  subtitle: { fontSize: 12, color: '#64748B', marginTop: 2 },
});
