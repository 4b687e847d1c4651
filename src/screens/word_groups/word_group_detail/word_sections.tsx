/** The group's words in unit sections, each filled 50 rows at a time as it is scrolled. */
import React, { memo, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { DEFAULT_UNIT_NAME, type Word } from '../../../models/word_group';
import { getVisibility } from '../../../platform/visibility';
import { contextMenuProps } from '../../../widgets/context_menu';
import { useTween } from '../../../widgets/easing_curves';
import { GroupIcon } from '../../../widgets/group_icons';
import { shownCount, type Section } from './detail_logic';

/**
 * What a row can ask of the page. One object serves all rows, and replacing it renders them again
 * and reruns the effect of those still waiting for a word.
 */
export interface WordRowActions {
  /**
   * May resolve to undefined, in which case the row keeps its placeholder.
   */
  readWord: (wordId: string) => Promise<Word | undefined>;
  /**
   * Answers at once, which lets a row whose word is already known appear without a placeholder
   * first.
   */
  cached: (wordId: string) => Word | undefined;
  onToggle: (wordId: string) => void;
  onOpen: (word: Word) => void;
  /**
   * Reached by a long press or the context menu, and wired up just when the user may select words.
   */
  onLongPress: (word: Word) => void;
}

interface RowProps {
  wordId: string;
  selected: boolean;
  canSelect: boolean;
  actions: WordRowActions;
}

/**
 * Takes its word from the cache or else reads it after mounting, showing a placeholder of fixed
 * height meanwhile. The memo lets a toggle render the one row whose selected flag changed,
 * provided the actions object stays the same.
 */
const WordRow = memo(function WordRow({ wordId, selected, canSelect, actions }: RowProps) {
  // The initialiser runs once per mounted row. That is enough because rows are keyed by word id,
  // so a different word gets a new row.
  const [word, setWord] = useState<Word | undefined>(() => actions.cached(wordId));
  useEffect(() => {
    // The word is among the effect's dependencies, so the effect runs again after setWord; this
    // return ends it there without a second read.
    if (word) return;
    // Turned off by the cleanup, so that a read finishing after the row has gone, or after a newer
    // effect has started, sets nothing.
    let live = true;
    void actions.readWord(wordId).then((w) => {
      if (live && w) setWord(w);
    });
    return () => {
      live = false;
    };
  }, [wordId, word, actions]);

  if (!word) {
    return (
      <View style={styles.placeholder} testID={`word_placeholder_${wordId}`}>
        <ActivityIndicator size="small" color="#94A3B8" />
      </View>
    );
  }
  // The circle is a plain text: a long section's rows stay cheap to build.
  const open = () => actions.onOpen(word);
  // Without canSelect the row has no circle, long press or context menu, but a press still opens
  // the word.
  return (
    <View style={styles.row}>
      {canSelect && (
        <Text
          accessibilityRole="checkbox"
          accessibilityLabel={`选择 ${word.word}`}
          aria-checked={selected}
          suppressHighlighting
          onPress={() => actions.onToggle(wordId)}
          style={[styles.circle, selected ? styles.circleOn : styles.circleOff]}
        >
          {selected ? '✓' : ''}
        </Text>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={word.word}
        onPress={open}
        onLongPress={canSelect ? () => actions.onLongPress(word) : undefined}
        {...(canSelect ? contextMenuProps(() => actions.onLongPress(word)) : {})}
        style={styles.wordPress}
      >
        <Text style={styles.wordText} numberOfLines={1}>
          {word.word}
        </Text>
        <Text style={styles.chevron}>›</Text>
      </Pressable>
    </View>
  );
});

/**
 * What one section needs. Open and shown arrive already resolved from the maps, so the section
 * holds no state of its own about folding or growth.
 */
interface SectionProps {
  section: Section;
  open: boolean;
  /**
   * How many ids, counted from the start of the section, are built as rows.
   */
  shown: number;
  selection: ReadonlyMap<string, boolean>;
  canSelect: boolean;
  primary: string;
  actions: WordRowActions;
  onToggleOpen: (name: string) => void;
  onGrow: (name: string, shown: number, total: number) => void;
}

/**
 * Draws the header and, while open, the first rows with a loading line after them. When that line
 * comes into view it asks the page for more through onGrow, and the larger count returns as a
 * prop.
 */
function SectionView(p: SectionProps) {
  const { section, open, shown } = p;
  const isDefault = section.name === DEFAULT_UNIT_NAME;
  // Fetched during rendering rather than at import, so the implementation set by then is the one
  // used.
  const Detector = getVisibility().Detector;
  // With 120 ids and 50 shown this is 70, the number in the loading text. At 0 the loading line
  // disappears and no further growth is asked for.
  const remaining = section.ids.length - shown;
  // The target is 1 for an open section and 0 for a closed one. The interpolation below makes that
  // an angle, so halfway through the arrow stands at 90 degrees.
  const turn = useTween(open ? 1 : 0, 200, false);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] });
  return (
    <View style={styles.section}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${section.name} ${section.ids.length}`}
        aria-expanded={open}
        onPress={() => p.onToggleOpen(section.name)}
        style={styles.sectionHeader}
      >
        <View style={[styles.folder, { backgroundColor: isDefault ? '#94A3B8' : p.primary }]}>
          <GroupIcon name="folder" size={16} color="#FFFFFF" filled={!isDefault} />
        </View>
        <Text style={styles.sectionName} numberOfLines={1}>
          {section.name}
        </Text>
        <View style={styles.countBadge}>
          <Text style={styles.countText}>{section.ids.length}</Text>
        </View>
        <Animated.View testID="section-arrow" style={{ transform: [{ rotate }] }}>
          <GroupIcon name="chevronDown" size={20} color="#64748B" />
        </Animated.View>
      </Pressable>
      {open &&
        section.ids
          .slice(0, shown)
          .map((id) => (
            <WordRow
              key={id}
              wordId={id}
              selected={p.selection.get(id) === true}
              canSelect={p.canSelect}
              actions={p.actions}
            />
          ))}
      {open && remaining > 0 && (
        <Detector
          id={`load_more_${section.name}`}
          // A new check after each growth: a row still on screen (a tall window) grows again.
          generation={shown}
          onVisibleFraction={(f) => {
            // More than a tenth of the loading line must be visible. The current and full counts
            // go along, so the page can work out the next step without looking the section up.
            if (f > 0.1) p.onGrow(section.name, shown, section.ids.length);
          }}
        >
          <View style={styles.loadMore}>
            <ActivityIndicator size="small" color="#6366F1" />
            <Text style={styles.loadMoreText}>{`正在加载... (还有 ${remaining} 个单词)`}</Text>
          </View>
        </Detector>
      )}
    </View>
  );
}

/**
 * Both maps and the list keys use the section name, so names must be distinct; two sections of one
 * name would fold and grow together.
 */
export interface WordSectionsProps {
  sections: Section[];
  /**
   * Only an explicit false closes a section; a name that is missing is open.
   */
  expanded: ReadonlyMap<string, boolean>;
  visibleCounts: ReadonlyMap<string, number>;
  selection: ReadonlyMap<string, boolean>;
  canSelect: boolean;
  primary: string;
  actions: WordRowActions;
  onToggleOpen: (name: string) => void;
  onGrow: (name: string, shown: number, total: number) => void;
}

/**
 * The list virtualises whole sections, not the rows within them, which is why each section limits
 * its own rows. Since folding, growth and selection leave the sections array untouched, extraData
 * names them as reasons to render again. Scrolling is passed on to the visibility service, at most
 * about every 100 ms.
 */
export function WordSections(p: WordSectionsProps) {
  return (
    <FlatList
      data={p.sections}
      keyExtractor={(s) => s.name}
      extraData={[p.expanded, p.visibleCounts, p.selection, p.canSelect, p.actions]}
      contentContainerStyle={styles.list}
      onScroll={() => getVisibility().notifyScroll()}
      scrollEventThrottle={100}
      renderItem={({ item }) => (
        <SectionView
          section={item}
          open={p.expanded.get(item.name) !== false}
          shown={shownCount(p.visibleCounts, item)}
          selection={p.selection}
          canSelect={p.canSelect}
          primary={p.primary}
          actions={p.actions}
          onToggleOpen={p.onToggleOpen}
          onGrow={p.onGrow}
        />
      )}
    />
  );
}

/**
 * The circle's line height of 20 is its height of 24 less the 2-point border above and below,
 * which centres the tick. Both circle states have that border, so a toggle does not shift the
 * layout.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: 16, paddingBottom: 16 },
  section: { marginTop: 12 },
  sectionHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 12,
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
  },
  folder: {
    width: 28,
    height: 28,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  sectionName: { flex: 1, fontSize: 16, fontWeight: '600', color: '#1E293B' },
  countBadge: {
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    backgroundColor: '#EEF2FF',
    marginRight: 8,
  },
  countText: { fontSize: 12, color: '#6366F1', fontWeight: '600' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: 12,
    marginTop: 6,
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
  },
  placeholder: {
    height: 60,
    marginTop: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
  },
  circle: {
    width: 24,
    height: 24,
    lineHeight: 20,
    borderRadius: 12,
    marginRight: 12,
    textAlign: 'center',
    overflow: 'hidden',
    color: '#FFFFFF',
    fontSize: 14,
    fontWeight: '700',
  },
  circleOn: { backgroundColor: '#10B981', borderWidth: 2, borderColor: '#10B981' },
  circleOff: { borderWidth: 2, borderColor: '#D1D5DB', backgroundColor: 'transparent' },
  wordPress: { flex: 1, flexDirection: 'row', alignItems: 'center', minHeight: 52 },
  wordText: { flex: 1, fontSize: 16, color: '#1E293B' },
  chevron: { fontSize: 20, color: '#94A3B8', paddingLeft: 12 },
  loadMore: { alignItems: 'center', paddingVertical: 14 },
  loadMoreText: { marginTop: 6, fontSize: 13, color: '#64748B' },
});
