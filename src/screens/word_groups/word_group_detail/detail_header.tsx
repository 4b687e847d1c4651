/** The group page's coloured header, its filter tabs and its search bar. */
import React, { useEffect, useRef } from 'react';
import { Animated, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTween } from '../../../widgets/easing_curves';
import { GroupIcon } from '../../../widgets/group_icons';
import { LinearGradientFill } from '../../../widgets/linear_gradient_fill';
import { cssColor, DETAIL_TABS, type DetailTab } from './detail_logic';
import { useFocusFrame } from '../../../widgets/focus_frame';

/**
 * Holds no state of its own: each tap goes straight to a callback, and the colour, name and count
 * are drawn as given. `color` is a 32-bit number with the opacity in its top byte, as `parseColor`
 * yields it. For 0xff4caf50 the gradient runs from rgba(76,175,80,1) to rgba(76,175,80,0.8).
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
  // The top inset is added to the padding, so the buttons stay below the status bar or notch: an
  // inset of 44 gives a padding of 52, and no inset still leaves 8.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.header, { paddingTop: insets.top + 8 }]}>
      <LinearGradientFill colors={[cssColor(p.color), cssColor(p.color, 0.8)]} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="返回"
        onPress={p.onBack}
        hitSlop={8}
        style={styles.headerButton}
      >
        <GroupIcon name="back" size={24} color="#FFFFFF" />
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
        style={styles.headerButton}
      >
        <GroupIcon name="search" size={24} color="#FFFFFF" />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="设置选项"
        onPress={p.onMenu}
        hitSlop={8}
        style={styles.headerButton}
      >
        <GroupIcon name="more" size={24} color="#FFFFFF" />
      </Pressable>
    </View>
  );
}

/**
 * The parent owns the selection and the counts; a tap only reports its tab, and nothing changes
 * until `selected` comes back changed. `counts` needs a number for each tab, zero included, since
 * it goes straight into the label, as in "已选 (3)". Without `canManage` the button is not rendered
 * at all, and the tabs, which have flex 1, take over its width.
 */
export function DetailTabs(p: {
  selected: DetailTab;
  counts: Record<DetailTab, number>;
  canManage: boolean;
  onSelect: (tab: DetailTab) => void;
  onManage: () => void;
}) {
  return (
    <View style={styles.tabRow}>
      <View accessibilityRole="tablist" style={styles.tabs}>
        {DETAIL_TABS.map((tab) => (
          <DetailTabButton
            key={tab}
            label={`${tab} (${p.counts[tab]})`}
            on={tab === p.selected}
            onPress={() => p.onSelect(tab)}
          />
        ))}
      </View>
      {p.canManage && (
        <Pressable
          accessibilityRole="button"
          onPress={p.onManage}
          style={[styles.manage, styles.manageRow]}
        >
          <GroupIcon name="settings" size={16} color="#6366F1" />
          <Text style={styles.manageText}>管理</Text>
        </Pressable>
      )}
    </View>
  );
}

/** One filter tab; the raised look of the chosen one comes and goes over 200 ms. */
function DetailTabButton(p: { label: string; on: boolean; onPress: () => void }) {
  // A single 0-to-1 value drives both colours below, so the pill and its label stay in step when a
  // tab is chosen or left.
  const raised = useTween(p.on ? 1 : 0, 200, false);
  // Both ends are white and only the opacity moves, so halfway the pill is half-transparent white.
  // Starting from "transparent", which is black at zero opacity, would pass through grey.
  const backgroundColor = raised.interpolate({
    inputRange: [0, 1],
    outputRange: ['rgba(255,255,255,0)', 'rgba(255,255,255,1)'],
  });
  // Halfway this is about rgb(65,79,99). It comes last in the label's style list and so overrides
  // the fixed colour in `tabText`.
  const color = raised.interpolate({ inputRange: [0, 1], outputRange: ['#64748B', '#1E293B'] });
  // The shadow and the heavier font follow `p.on` at once; only the two colours are tweened. The
  // pill is stretched over the whole tab and comes before the label, so the text is painted on top
  // of it.
  return (
    <Pressable accessibilityRole="tab" aria-selected={p.on} onPress={p.onPress} style={styles.tab}>
      <Animated.View
        testID="detail-tab-pill"
        style={[StyleSheet.absoluteFill, styles.tabPill, p.on && styles.tabOn, { backgroundColor }]}
      />
      <Animated.Text style={[styles.tabText, p.on && styles.tabTextOn, { color }]}>
        {p.label}
      </Animated.Text>
    </Pressable>
  );
}

/**
 * The query lives with the parent: each keystroke goes out through `onChange` and shows only once
 * it returns as `value`. Cancelling is just reported, so clearing the query and leaving the search
 * are up to the parent.
 */
export function DetailSearchBar(p: {
  value: string;
  onChange: (t: string) => void;
  onCancel: () => void;
}) {
  const input = useRef<TextInput>(null);
  const focus = useFocusFrame();
  // The empty dependency list focuses the field once, when the bar appears. Without it, each
  // keystroke's render would pull the focus back here.
  useEffect(() => input.current?.focus(), []);
  // `focus.frame` stands after `styles.search`, so its values win wherever both set the same
  // property. Automatic correction and capitals are off because the text may be a foreign word or
  // a phonetic spelling.
  return (
    <View style={styles.tabRow}>
      <TextInput
        ref={input}
        value={p.value}
        onChangeText={p.onChange}
        placeholder="搜索单词、音标或释义..."
        placeholderTextColor="#94A3B8"
        {...focus.inputProps}
        style={[styles.search, focus.frame]}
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
 * `tabRow` and `manage` serve both the tab row and the search bar, so a change to either affects
 * both. `titleBox` has flex 1 to take the width left between the tile and the buttons, which is
 * what lets a long name be cut to one line.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingBottom: 14,
    overflow: 'hidden',
  },
  headerButton: { paddingHorizontal: 8, paddingVertical: 4 },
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
  tabPill: { borderRadius: 8 },
  tabOn: {
    shadowColor: '#000',
    shadowOpacity: 0.1,
    shadowRadius: 4,
    elevation: 2,
  },
  tabText: { fontSize: 13, color: '#64748B' },
  tabTextOn: { fontWeight: '600' },
  manage: { marginLeft: 8, paddingHorizontal: 10, paddingVertical: 8 },
  manageText: { fontSize: 14, color: '#6366F1', fontWeight: '600' },
  manageRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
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
