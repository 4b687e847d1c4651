/** The group page's coloured header, its filter tabs and its search bar. */
import React, { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LinearGradientFill } from '../../widgets/linear_gradient_fill';
import { cssColor, DETAIL_TABS, type DetailTab } from './detail_logic';

/**
 * Holds no state: the three buttons only call back to the page. The gradient is made from one
 * group colour, passed to cssColor once plainly and once with 0.8. A long name is cut to one line,
 * because titleBox takes just the width left between the emoji tile and the buttons.
 */
export function DetailHeader(p: {
  color: number;
  emoji: string;
  name: string;
  wordCount: number;
  onBack: () => void;
  onSearch: () => void;
  onMenu: () => void;
}) {
  // The top inset is added to the padding to keep the row clear of a status bar or notch: an inset
  // of 47 gives a paddingTop of 55, and without an inset 8 remains.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.header, { paddingTop: insets.top + 8 }]}>
      <LinearGradientFill colors={[cssColor(p.color), cssColor(p.color, 0.8)]} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="返回"
        onPress={p.onBack}
        hitSlop={8}
      >
        <Text style={styles.headerIcon}>←</Text>
      </Pressable>
      <View style={styles.emojiTile}>
        <Text style={styles.emoji}>{p.emoji}</Text>
      </View>
      <View style={styles.titleBox}>
        <Text accessibilityRole="header" style={styles.title} numberOfLines={1}>
          {p.name}
        </Text>
        <Text style={styles.subtitle}>{`${p.wordCount} 个单词`}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="搜索"
        onPress={p.onSearch}
        hitSlop={8}
      >
        <Text style={styles.headerIcon}>⌕</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="设置选项"
        onPress={p.onMenu}
        hitSlop={8}
      >
        <Text style={styles.headerIcon}>⋯</Text>
      </Pressable>
    </View>
  );
}

/**
 * The parent owns the selection: a press only reports the tab through onSelect, and the highlight
 * moves once a new selected value comes back. The tab value doubles as React key and visible text,
 * so entries in DETAIL_TABS must be unique and readable, and a tab counting 12 words shows its
 * value followed by (12).
 */
export function DetailTabs(p: {
  selected: DetailTab;
  counts: Record<DetailTab, number>;
  /**
   * When false, the manage button is left out entirely and the flexible tab strip takes over its
   * width.
   */
  canManage: boolean;
  onSelect: (tab: DetailTab) => void;
  onManage: () => void;
}) {
  return (
    <View style={styles.tabRow}>
      <View accessibilityRole="tablist" style={styles.tabs}>
        {DETAIL_TABS.map((tab) => {
          // Feeds both the styling and aria-selected, so what is seen and what a screen reader
          // announces cannot drift apart.
          const on = tab === p.selected;
          return (
            <Pressable
              key={tab}
              accessibilityRole="tab"
              aria-selected={on}
              onPress={() => p.onSelect(tab)}
              style={[styles.tab, on && styles.tabOn]}
            >
              <Text style={[styles.tabText, on && styles.tabTextOn]}>
                {`${tab} (${p.counts[tab]})`}
              </Text>
            </Pressable>
          );
        })}
      </View>
      {p.canManage && (
        <Pressable accessibilityRole="button" onPress={p.onManage} style={styles.manage}>
          <Text style={styles.manageText}>⚙ 管理</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * A controlled field: the text lives in the parent, which receives each change as typed and must
 * pass it back in value. Cancel only calls onCancel, so clearing the query or hiding the bar is up
 * to the parent.
 */
export function DetailSearchBar(p: {
  value: string;
  onChange: (t: string) => void;
  onCancel: () => void;
}) {
  const input = useRef<TextInput>(null);
  // The empty dependency list focuses the field once, after mounting, so the user can type at once
  // and later renders do not pull the focus back. The arrow returns the result of focus, which is
  // undefined, so React sees no cleanup function.
  useEffect(() => input.current?.focus(), []);
  return (
    <View style={styles.tabRow}>
      <TextInput
        ref={input}
        value={p.value}
        onChangeText={p.onChange}
        placeholder="搜索单词、音标或释义..."
        placeholderTextColor="#94A3B8"
        style={styles.search}
        autoCorrect={false}
        autoCapitalize="none"
      />
      <Pressable accessibilityRole="button" onPress={p.onCancel} style={styles.manage}>
        <Text style={styles.manageText}>取消</Text>
      </Pressable>
    </View>
  );
}

/**
 * tabRow and manage serve both the tab strip and the search bar, so a change to either style shows
 * in both.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingBottom: 14,
    overflow: 'hidden',
  },
  headerIcon: { fontSize: 24, color: '#FFFFFF', paddingHorizontal: 8 },
  emojiTile: {
    width: 40,
    height: 40,
    borderRadius: 10,
    backgroundColor: 'rgba(255,255,255,0.25)',
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: 6,
  },
  emoji: { fontSize: 22 },
  titleBox: { flex: 1, marginLeft: 4 },
  title: { fontSize: 18, fontWeight: '700', color: '#FFFFFF' },
  subtitle: { fontSize: 13, color: 'rgba(255,255,255,0.9)', marginTop: 2 },
  tabRow: { flexDirection: 'row', alignItems: 'center', padding: 12, backgroundColor: '#F8FAFC' },
  tabs: { flex: 1, flexDirection: 'row', backgroundColor: '#E2E8F0', borderRadius: 10, padding: 3 },
  tab: { flex: 1, paddingVertical: 8, borderRadius: 8, alignItems: 'center' },
  tabOn: {
    backgroundColor: '#FFFFFF',
    shadowColor: '#000',
    shadowOpacity: 0.1,
    shadowRadius: 4,
    elevation: 2,
  },
  tabText: { fontSize: 13, color: '#64748B' },
  tabTextOn: { color: '#1E293B', fontWeight: '600' },
  manage: { marginLeft: 8, paddingHorizontal: 10, paddingVertical: 8 },
  manageText: { fontSize: 14, color: '#6366F1', fontWeight: '600' },
  search: {
    flex: 1,
    height: 40,
    paddingHorizontal: 12,
    borderRadius: 10,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#E2E8F0',
    fontSize: 15,
  },
});
