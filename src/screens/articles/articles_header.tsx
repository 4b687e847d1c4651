/*
 * Draws the top of the article list: a title row with its buttons, a search row that comes and
 * goes, and the filter tabs. Search text, visibility, language and filter all come in as props,
 * and presses and edits go out through callbacks, so a change shows only after the parent has
 * rendered with new values. The header and the tabs are separate components, which lets the parent
 * leave the tabs out.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { ARTICLE_FILTERS, ArticleFilter, languageDisplayName } from '../../models/article';
import { ArticleIcon } from './article_icons';
import { languageButtonColor } from './article_list_colors';
import { FOCUS_FRAME_SPACE, useFocusFrame } from '../../widgets/focus_frame';

/**
 * Typed as a Record over the filters, so a new filter without a label here fails to compile.
 */
const FILTER_LABELS: Record<ArticleFilter, string> = {
  [ArticleFilter.all]: '全部',
  [ArticleFilter.favorites]: '我的收藏',
  [ArticleFilter.mine]: '我的',
};

/**
 * The child is just an icon, so `label` supplies the name a screen reader speaks. With hitSlop the
 * 38-point circle answers touches 4 points beyond each edge, 46 across.
 */
function RoundButton(props: { label: string; onPress: () => void; children: React.ReactNode }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      style={styles.round}
      hitSlop={4}
    >
      {props.children}
    </Pressable>
  );
}

export interface ArticlesHeaderProps {
  isGuestMode: boolean;
  isSearchVisible: boolean;
  searchText: string;
  /**
   * Undefined stands for all languages.
   */
  selectedLanguage?: string;
  /**
   * Owned by the parent, which can focus and blur the field through it. Its `current` is null
   * while the search row is not drawn.
   */
  searchInput: React.RefObject<TextInput | null>;
  /**
   * Serves for opening as well as closing; the parent tells the two apart by its own visibility
   * flag.
   */
  onSearchButton: () => void;
  onLanguageButton: () => void;
  onAddButton: () => void;
  /**
   * Gets the whole new text on each edit, not the difference, and an empty text from the clear
   * button.
   */
  onSearchChanged: (text: string) => void;
}

export function ArticlesHeader({ searchInput, ...p }: ArticlesHeaderProps) {
  // Called even while the search row is hidden, because React needs the same hooks in the same
  // order on every render.
  const focus = useFocusFrame();
  // The same name is drawn in the pill and put into its accessibility label, so it can still be
  // read out in full when the pill cuts it to one line.
  const language =
    p.selectedLanguage === undefined ? '全部语言' : languageDisplayName(p.selectedLanguage);
  return (
    <View style={styles.header}>
      <View style={styles.row}>
        <Text accessibilityRole="header" style={styles.title}>
          文章阅读
        </Text>
        <RoundButton label={p.isSearchVisible ? '关闭搜索' : '搜索'} onPress={p.onSearchButton}>
          <ArticleIcon name={p.isSearchVisible ? 'close' : 'search'} size={20} />
        </RoundButton>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`语言 ${language}`}
          onPress={p.onLanguageButton}
          style={[styles.pill, { backgroundColor: languageButtonColor(p.selectedLanguage) }]}
        >
          <Text style={styles.pillText} numberOfLines={1} ellipsizeMode="tail">
            {language}
          </Text>
        </Pressable>
        {!p.isGuestMode && (
          <RoundButton label="添加" onPress={p.onAddButton}>
            <ArticleIcon name="plus" size={20} />
          </RoundButton>
        )}
      </View>
      {p.isSearchVisible && (
        <View style={[styles.search, focus.frame]}>
          <ArticleIcon name="search" size={18} color="#9E9E9E" />
          <TextInput
            ref={searchInput}
            value={p.searchText}
            onChangeText={p.onSearchChanged}
            placeholder="搜索文章标题或内容..."
            placeholderTextColor="#9E9E9E"
            style={styles.input}
            {...focus.inputProps}
            returnKeyType="search"
          />
          {p.searchText !== '' && (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="清除搜索"
              onPress={() => p.onSearchChanged('')}
              hitSlop={6}
            >
              <ArticleIcon name="close" size={18} color="#9E9E9E" />
            </Pressable>
          )}
        </View>
      )}
    </View>
  );
}

/**
 * Holds no selection itself: the highlighted tab follows `current`. Pressing the tab that is
 * already selected calls `onChange` too, so the receiver has to cope with an unchanged filter.
 */
export function FilterTabs(p: { current: ArticleFilter; onChange: (f: ArticleFilter) => void }) {
  return (
    <View accessibilityRole="tablist" style={styles.tabs}>
      {ARTICLE_FILTERS.map((f) => {
        const selected = f === p.current;
        return (
          <Pressable
            key={f}
            accessibilityRole="tab"
            aria-selected={selected}
            onPress={() => p.onChange(f)}
            style={[styles.tab, selected && styles.tabSelected]}
          >
            <Text style={[styles.tabText, selected && styles.tabTextSelected]}>
              {FILTER_LABELS[f]}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Round shapes depend on a radius of half the height, 19 for 38 and 21 for 42, so change both
 * together. In `search`, FOCUS_FRAME_SPACE is spread last and wins over any equal key above it.
 */
const styles = StyleSheet.create({
  header: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 8, backgroundColor: '#FFFFFF' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontSize: 22, fontWeight: '700', color: '#212121' },
  round: {
    width: 38,
    height: 38,
    borderRadius: 19,
    backgroundColor: '#F5F5F5',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pill: { maxWidth: 110, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 8 },
  pillText: { color: '#FFFFFF', fontSize: 13, fontWeight: '600' },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 10,
    paddingHorizontal: 12,
    height: 42,
    borderRadius: 21,
    backgroundColor: '#F5F5F5',
    ...FOCUS_FRAME_SPACE,
  },
  input: { flex: 1, fontSize: 15, color: '#212121', paddingVertical: 0 },
  tabs: {
    flexDirection: 'row',
    gap: 8,
    paddingHorizontal: 16,
    paddingBottom: 10,
    backgroundColor: '#FFFFFF',
  },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 8,
    borderRadius: 18,
    backgroundColor: '#F5F5F5',
  },
  tabSelected: { backgroundColor: '#6366F1' },
  tabText: { fontSize: 14, color: '#616161' },
  tabTextSelected: { color: '#FFFFFF', fontWeight: '600' },
});
