/**
 * One word group: its words in unit sections with filter tabs and a search, the choice of
 * words for learning, and the word and group actions the user's role allows. Closes with
 * whether the learning list or the group changed, however it is left.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useFocusEffect } from '@react-navigation/native';
import { ActivityIndicator, BackHandler, StyleSheet, Text, View } from 'react-native';

import type { UserWordGroup, Word } from '../../../models/word_group';
import { RouteManager, useRouteId } from '../../../navigation/route_manager';
import { wordDetailLink } from '../../app/route_links';
import { WordGroupService } from '../../../services/word_groups/word_group_service';
import { log } from '../../../utils/logger';
import { useLatest } from '../../../widgets/easing_curves';
import { SELECTION_CHANGED, WordDetailScreen } from '../../study/word_detail/word_detail_screen';
import { BottomBar } from './bottom_bar';
import { DetailHeader, DetailSearchBar, DetailTabs } from './detail_header';
import {
  buildSections,
  canEditWordGroup,
  canSelectWords,
  cssColor,
  filteredWordIds,
  nextVisibleCount,
  parseColor,
  pickRandom,
  PICK_COUNT,
  unselectedIds,
  type DetailTab,
} from './detail_logic';
import { useGroupActions } from './use_group_actions';
import { useGroupWords } from './use_group_words';
import { useSharedGroupRefresh } from './use_shared_group_refresh';
import { WordSections, type WordRowActions } from './word_sections';

/**
 * The accent colour handed to the sections; it fills the folder badge of each unit except the
 * default one, which is grey.
 */
const PRIMARY = '#3F51B5';

/**
 * Loads the words through useGroupWords, narrows their ids by tab or search, splits the result
 * into unit sections and hands it to WordSections. A change to the selection or the group ends in
 * markChanged, which decides the result the opener receives.
 */
export function WordGroupDetailScreen({ wordGroup }: { wordGroup: UserWordGroup }) {
  const routeId = useRouteId();
  // The opener's record; an edit changes its name, emoji and colour in place.
  const [group, setGroup] = useState(wordGroup);
  const data = useGroupWords(group.groupId);
  const [selectedTab, setSelectedTab] = useState<DetailTab>('全部');
  const [hasChanges, setHasChangesState] = useState(false);
  // A copy of hasChanges that handlers can read at the moment they run. The back handler therefore
  // needs no new registration when the flag turns.
  const changesRef = useRef(false);
  // Open state by section name. A section without an entry counts as open, so the empty map shows
  // everything unfolded.
  const [expanded, setExpanded] = useState<Map<string, boolean>>(new Map());
  const [visibleCounts, setVisibleCounts] = useState<Map<string, number>>(new Map());
  const [isSearchMode, setIsSearchMode] = useState(false);
  const [searchText, setSearchText] = useState('');
  // Trails searchText by the debounce: the input shows searchText at once, while the filter works
  // from this value.
  const [searchQuery, setSearchQuery] = useState('');
  const debounce = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Sets both forms of the flag: the ref for handlers, the state for the effect that stores the
  // route's result. Nothing on this page turns it back to false.
  const markChanged = useCallback(() => {
    changesRef.current = true;
    setHasChangesState(true);
  }, []);

  // The route's result is the changes flag whichever way the page is left.
  useEffect(() => {
    if (routeId) RouteManager.setResult(routeId, hasChanges);
  }, [routeId, hasChanges]);

  const close = useCallback((result: boolean) => RouteManager.pop(result), []);

  // Only while this page is on top: a screen opened over it closes with its own result.
  useFocusEffect(
    useCallback(() => {
      // Returning true tells React Native that the press is handled, so the default back action
      // does not run after this pop.
      const sub = BackHandler.addEventListener('hardwareBackPress', () => {
        close(changesRef.current);
        return true;
      });
      return () => sub.remove();
    }, [close]),
  );

  const { load, readWord, setSelection, shown, refreshSelection, cache } = data;
  // Read through a ref so that toggleWord does not depend on the selection map, which is replaced
  // at each toggle. Otherwise rowActions would change too and every mounted row would render
  // again.
  const selectionRef = useLatest(data.selection);
  useEffect(() => {
    void load();
    return () => clearTimeout(debounce.current);
  }, [load]);

  useSharedGroupRefresh(wordGroup, { routeId, setGroup, shown, markChanged, reload: load });

  const canEdit = canEditWordGroup(group);
  const canSelect = canSelectWords(group);
  const color = parseColor(group.themeColor);

  // Writes to the service first and changes the selection afterwards. A failed call leaves the
  // circle as it was and shows the error message.
  const toggleWord = useCallback(
    async (wordId: string) => {
      // Taken before the await and used for both the call and the new state, so the two agree. A
      // word without an entry counts as not selected.
      const wasSelected = selectionRef.current.get(wordId) === true;
      try {
        if (wasSelected) await WordGroupService.removeWordFromLearning(wordId);
        else await WordGroupService.addWordToLearning(wordId);
        if (!shown()) return;
        // Copies the map because React compares state by identity; changing the old map in place
        // would neither render nor refilter.
        setSelection((prev) => new Map(prev).set(wordId, !wasSelected));
        markChanged();
      } catch (e) {
        log(undefined, '❌ 切换单词选择失败: ', e);
        RouteManager.showSnackbar({ title: '错误', message: '操作失败' });
      }
    },
    [selectionRef, shown, setSelection, markChanged],
  );

  const addBatch = async (ids: string[]) => {
    // With nothing left to pick the method ends here, so the press does not mark the page as
    // changed.
    if (ids.length === 0) return;
    try {
      for (const id of ids) {
        // Words are added one after another, and each circle turns as soon as its own call is
        // done, not at the end of the batch.
        await WordGroupService.addWordToLearning(id);
        if (data.shown()) data.setSelection((prev) => new Map(prev).set(id, true));
      }
      if (data.shown()) markChanged();
    } catch (e) {
      log(undefined, '❌ 批量选择单词失败: ', e);
    }
  };

  const openWord = useCallback(
    (word: Word) => {
      void RouteManager.push(
        () => <WordDetailScreen word={word} />,
        wordDetailLink(word.wordId),
      ).then((result) => {
        if (!shown()) return;
        // True asks for a full reload. SELECTION_CHANGED, or a page left without a result, needs
        // just the selection read again; another result, such as false, reads nothing.
        if (result === true) void load();
        else if (result === SELECTION_CHANGED || result === undefined) void refreshSelection();
      });
    },
    [shown, load, refreshSelection],
  );

  const actions = useGroupActions({
    group,
    setGroup,
    data,
    markChanged,
    close,
    toggleWord,
    selectionRef,
  });
  // Taken out of the actions object so that the memo below depends on this one function and not on
  // the whole object.
  const { showWordOptions } = actions;

  // Rows are memoised and their reading effect depends on this object, so it must keep its
  // identity between renders while its functions stay the same.
  const rowActions: WordRowActions = useMemo(
    () => ({
      readWord,
      cached: (id) => cache.get(id),
      onToggle: (id) => void toggleWord(id),
      onOpen: openWord,
      onLongPress: (w) => void showWordOptions(w),
    }),
    [readWord, cache, toggleWord, openWord, showWordOptions],
  );

  // Each input that can change the matching ids is a dependency. On the 已选 tab, for example,
  // deselecting a word replaces the selection map and so drops the word from the list.
  const filtered = useMemo(
    () =>
      filteredWordIds(data.wordIds, data.selection, selectedTab, {
        active: isSearchMode,
        query: searchQuery,
        cache: data.cache,
      }),
    // The cache version stands for the words read since.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [data.wordIds, data.selection, selectedTab, isSearchMode, searchQuery, data.cacheVersion],
  );
  // Kept apart from the filter so that folding or growing a section does not build the sections
  // again.
  const sections = useMemo(
    () => buildSections(filtered, data.wordsByUnit),
    [filtered, data.wordsByUnit],
  );

  const onGrow = useCallback(
    (name: string, rows: number, total: number) => {
      if (rows >= total) return;
      // Deferred so that the state does not change while the list lays itself out.
      queueMicrotask(() => {
        // The next count comes from the rows the caller saw, not from the stored count. Two
        // reports made at 50 of 120 rows therefore store the same number instead of growing twice.
        if (shown())
          setVisibleCounts((prev) => new Map(prev).set(name, nextVisibleCount(rows, total)));
      });
    },
    [shown],
  );

  // Compares with false because a missing entry means open: undefined becomes false (closed),
  // false becomes true, and true becomes false.
  const onToggleOpen = useCallback((name: string) => {
    setExpanded((prev) => new Map(prev).set(name, prev.get(name) === false));
  }, []);

  // The filter matches against the cache, while rows ask for a word as they mount. Words not yet
  // scrolled to must therefore be read here before a search can find them.
  const enterSearch = () => {
    setIsSearchMode(true);
    setSearchQuery('');
    setSearchText('');
    void data.readAllForSearch();
  };
  // Restarts a 300 ms timer at each change. Typing "ca" and then "cat" within that time filters
  // once, for "cat"; the input keeps its outer spaces and the query loses them.
  const onSearchChanged = (text: string) => {
    setSearchText(text);
    clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      if (data.shown()) setSearchQuery(text.trim());
    }, 300);
  };
  // The timer is cleared as well, since a pending one would put the old query back after this
  // reset.
  const exitSearch = () => {
    setIsSearchMode(false);
    setSearchQuery('');
    setSearchText('');
    clearTimeout(debounce.current);
  };

  // Counted over the group's own ids, so a selection entry for another word does not add to it.
  // With 5 words and 2 selected the tabs get 3, 2 and 5.
  const selectedCount = data.wordIds.filter((id) => data.selection.get(id) === true).length;
  const counts = {
    未选: data.wordIds.length - selectedCount,
    已选: selectedCount,
    全部: data.wordIds.length,
  };

  // The search bar takes the place of the tabs. The empty text depends on the filtered ids, so it
  // also appears when a tab or search matches nothing. The bottom bar's picks come from all
  // unselected words of the group, whatever the filter shows.
  return (
    <View style={styles.page}>
      <DetailHeader
        color={color}
        emoji={group.emoji}
        name={group.groupName}
        wordCount={data.wordIds.length}
        onBack={() => close(changesRef.current)}
        onSearch={enterSearch}
        onMenu={() => void actions.showSettings()}
      />
      {isSearchMode ? (
        <DetailSearchBar value={searchText} onChange={onSearchChanged} onCancel={exitSearch} />
      ) : (
        <DetailTabs
          selected={selectedTab}
          counts={counts}
          canManage={canEdit}
          onSelect={setSelectedTab}
          onManage={actions.showUnitPanel}
        />
      )}
      {data.isLoading ? (
        <View style={styles.center}>
          <ActivityIndicator color={cssColor(color)} accessibilityLabel="加载中" />
        </View>
      ) : (
        <View style={styles.body}>
          {filtered.length === 0 ? (
            <View style={styles.center}>
              <Text style={styles.empty}>{'暂无单词\n点击下方按钮添加新单词'}</Text>
            </View>
          ) : (
            <WordSections
              sections={sections}
              expanded={expanded}
              visibleCounts={visibleCounts}
              selection={data.selection}
              canSelect={canSelect}
              primary={PRIMARY}
              actions={rowActions}
              onToggleOpen={onToggleOpen}
              onGrow={onGrow}
            />
          )}
          {canSelect && (
            <BottomBar
              canEdit={canEdit}
              onSequential={() =>
                void addBatch(unselectedIds(data.wordIds, data.selection).slice(0, PICK_COUNT))
              }
              onRandom={() =>
                void addBatch(pickRandom(unselectedIds(data.wordIds, data.selection), PICK_COUNT))
              }
              onAddWord={actions.showAddWord}
            />
          )}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F8FAFC' },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { color: '#64748B', fontSize: 15, textAlign: 'center', lineHeight: 24 },
});
