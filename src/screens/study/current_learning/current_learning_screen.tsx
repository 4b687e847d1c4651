/**
 * Every word of the learning list in the current learning language, with tabs, a search
 * and a switch of the language. A word taken out on its detail screen leaves the list
 * as soon as that screen closes.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { UserWordProgress } from '../../../models/user_word_progress';
import type { Word } from '../../../models/word';
import { RouteManager } from '../../../navigation/route_manager';
import { wordDetailLink } from '../../app/route_links';
import { DictionaryPeek } from './current_learning_debug';
import { CurrentLearningSearch } from './current_learning_search';
import {
  filterLearningWords,
  languageNameOf,
  nextLanguage,
  sortLearningWords,
  STATE_STYLE,
  stateChipText,
  TABS,
  tabCount,
  wordStateOf,
  type LearningTab,
} from './current_learning_filters';
import { SettingsService } from '../../../services/profile/settings_service';
import { WordGroupService } from '../../../services/word_groups/word_group_service';
import { DateTime } from '../../../utils/date_time';
import { log } from '../../../utils/logger';
import { SELECTION_CHANGED, WordDetailScreen } from '../word_detail/word_detail_screen';
import { accuracyOf } from '../word_detail/word_detail_format';

/**
 * Chosen by tab alone, so a search without matches shows the same text as an empty tab. The
 * `Record` type makes the compiler demand an entry here for every tab added to `TABS`.
 */
const EMPTY_TEXTS: Record<LearningTab, { title: string; line: string; sign: string }> = {
  困难: { title: '没有困难单词', line: '看起来你掌握得很好！', sign: '🏆' },
  复习: { title: '暂无需要复习的单词', line: '所有单词都在学习计划中', sign: '📅' },
  新词: { title: '没有新单词', line: '可以在单词本中添加更多单词', sign: '🆕' },
  全部: { title: '还没有学习中的单词', line: '在单词本中选择要学习的单词', sign: '📚' },
};

/**
 * Words and their progress share one state value so that they are replaced together; no render can
 * pair new words with the progress of an earlier load.
 */
interface Loaded {
  learningWords: Word[];
  wordProgress: Map<string, UserWordProgress>;
}

/**
 * Keeps the full sorted list in state and derives the visible rows on each render from tab, query
 * and time. Changing tab or typing therefore never reads storage; only mounting, a language switch
 * and a changed selection on the detail screen start a load.
 */
export function CurrentLearningScreen() {
  const insets = useSafeAreaInsets();
  const [loaded, setLoaded] = useState<Loaded>({ learningWords: [], wordProgress: new Map() });
  // Starts as true so that the first render shows the spinner instead of the empty state.
  const [isLoading, setIsLoading] = useState(true);
  // Shown on the language chip until the first load has read the real setting.
  const [currentLanguage, setCurrentLanguage] = useState('pt-BR');
  // Empty until the first load delivers it, and `nextLanguage` returns undefined for fewer than
  // two entries, so a press on the chip before then does nothing.
  const [supportedLanguages, setSupportedLanguages] = useState<string[]>([]);
  const [selectedTab, setSelectedTab] = useState<LearningTab>('全部');
  const [isSearching, setIsSearching] = useState(false);
  const [searchQuery, setSearchQuery] = useState('');
  // Lets work that finishes after the screen has gone skip its state updates.
  const mounted = useRef(true);
  // Only the latest of overlapping loads may set the lists.
  const loadTurn = useRef(0);

  // Loads in two steps, since the word queries need the language from the settings first. The
  // caller passes in a fresh turn number, and the load checks it after each wait: if load 1 is
  // still pending when load 2 begins, 1 no longer equals `loadTurn` and its results are dropped.
  const fetchWords = useCallback(async (turn: number) => {
    const current = () => mounted.current && turn === loadTurn.current;
    try {
      const [language, supported] = await Promise.all([
        SettingsService.getCurrentLanguage(),
        SettingsService.getSupportedLanguages(),
      ]);
      if (!current()) return;
      // Set before the words arrive, so the header can already name the new language while the
      // spinner is showing.
      setCurrentLanguage(language);
      setSupportedLanguages(supported);
      const [words, progress] = await Promise.all([
        WordGroupService.getAllLearningWords(language),
        WordGroupService.getAllLearningWordsProgress(language),
      ]);
      if (!current()) return;
      // Sorted once per load; filtering preserves this order, so the render doesn't sort again.
      setLoaded({ learningWords: sortLearningWords(words, progress), wordProgress: progress });
    } catch (e) {
      // A failed load leaves the previous lists in place. The user gets no message, only the end
      // of the spinner.
      log(undefined, '❌ 加载学习单词失败: ', e instanceof Error ? e.message : String(e));
    } finally {
      // An overtaken load must not switch off the spinner, which now belongs to the newer one.
      if (current()) setIsLoading(false);
    }
  }, []);

  // Reload for a screen already on display: brings the spinner back, then starts a new turn, which
  // makes any load still running stale.
  const loadLearningWords = useCallback(() => {
    setIsLoading(true);
    void fetchWords(++loadTurn.current);
  }, [fetchWords]);

  useEffect(() => {
    // Set again here and not just in `useRef`, because React's Strict Mode runs an effect, its
    // cleanup and the effect again on the same refs during development; without this line the flag
    // would stay false and all loads would be ignored.
    mounted.current = true;
    // Calls `fetchWords` directly, as `isLoading` is already true on mount. `fetchWords` has no
    // dependencies and keeps its identity, so this effect doesn't run again on later renders.
    void fetchWords(++loadTurn.current);
    return () => {
      mounted.current = false;
    };
  }, [fetchWords]);

  // Moves to the next supported language, saves it, then reloads. The save has to finish before
  // the reload, because `fetchWords` takes the language from the settings and not from this
  // component's state.
  const switchLanguage = async () => {
    const next = nextLanguage(currentLanguage, supportedLanguages);
    if (next === undefined) return;
    try {
      await SettingsService.switchCurrentLanguage(next);
      // If the screen closed during the save, the new language stays saved but nothing is reloaded
      // or announced.
      if (!mounted.current) return;
      setCurrentLanguage(next);
      // Not awaited: the snackbar confirms the switch while the words are still loading. Until
      // they arrive, the header and tab counts still come from the previous language's list.
      loadLearningWords();
      RouteManager.showSnackbar({
        title: '语言已切换',
        message: `已切换到${languageNameOf(next)}`,
        backgroundColor: '#6366F1',
        textColor: '#FFFFFF',
        durationMs: 2000,
      });
    } catch {
      // When the save fails, `currentLanguage` has not been touched, so the chip goes on showing
      // the old language.
      RouteManager.showSnackbar({ title: '错误', message: '语言切换失败' });
    }
  };

  // The pushed route's promise yields the value the detail screen closes with. Only
  // `SELECTION_CHANGED` causes a reload, so merely looking at a word and going back keeps the list
  // as it was, without a spinner.
  const openWord = (word: Word) => {
    void RouteManager.push<string>(
      () => <WordDetailScreen word={word} />,
      wordDetailLink(word.wordId),
    ).then((result) => {
      if (result === SELECTION_CHANGED && mounted.current) loadLearningWords();
    });
  };

  const toggleSearch = () => {
    // The query outlives the search field, which is unmounted when closed. Left in place, it would
    // go on filtering the list with nothing on screen to explain it.
    if (isSearching) setSearchQuery('');
    setIsSearching(!isSearching);
  };

  // One time for the whole render, so that list, tab counts and cards agree on which words are
  // due. With separate clock readings, a review falling due in between could be counted in 复习 yet
  // carry an "L2" chip. Nothing here ticks: a word that becomes due changes its place at the next
  // render.
  const now = DateTime.now();
  const { learningWords, wordProgress } = loaded;
  // The spinner hides these rows during a reload, while the counts above keep using the unfiltered
  // `learningWords`.
  const filtered = filterLearningWords(learningWords, wordProgress, selectedTab, searchQuery, now);

  return (
    <View style={styles.page}>
      <View style={[styles.header, { paddingTop: insets.top + 8 }]}>
        <View style={styles.headerRow}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="返回"
            hitSlop={8}
            onPress={() => RouteManager.pop()}
          >
            <Text style={styles.back}>‹</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${languageNameOf(currentLanguage)} ⇄ 切换语言`}
            style={styles.languageChip}
            onPress={() => void switchLanguage()}
          >
            <Text style={styles.languageText}>{`${languageNameOf(currentLanguage)} ⇄`}</Text>
          </Pressable>
        </View>
        <View style={styles.headerRow}>
          <View style={styles.titleRow}>
            <Text accessibilityRole="header" style={styles.title}>
              当前学习
            </Text>
            <Text style={styles.countChip}>{`${learningWords.length} 个单词`}</Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={isSearching ? '关闭搜索' : '搜索'}
            style={[styles.searchButton, isSearching && styles.searchButtonOn]}
            onPress={toggleSearch}
          >
            <Text style={[styles.searchSign, isSearching && { color: '#FFFFFF' }]}>
              {isSearching ? '✕' : '🔍'}
            </Text>
          </Pressable>
        </View>
        {isSearching && <CurrentLearningSearch query={searchQuery} onChange={setSearchQuery} />}
      </View>
      <View accessibilityRole="tablist" style={styles.tabs}>
        {TABS.map((tab) => {
          // Derived from the single `selectedTab`, so exactly one tab is marked at a time. It
          // drives both the accessibility state and the look.
          const selected = tab === selectedTab;
          return (
            <Pressable
              key={tab}
              accessibilityRole="tab"
              aria-selected={selected}
              style={[styles.tab, selected && styles.tabSelected]}
              onPress={() => setSelectedTab(tab)}
            >
              <Text style={selected ? styles.tabTextSelected : styles.tabText}>
                {`${tab} (${tabCount(learningWords, wordProgress, tab, now)})`}
              </Text>
            </Pressable>
          );
        })}
      </View>
      {isLoading ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color="#6366F1" />
        </View>
      ) : filtered.length === 0 ? (
        <EmptyState tab={selectedTab} />
      ) : (
        <FlatList
          data={filtered}
          keyExtractor={(w) => w.wordId}
          contentContainerStyle={{ padding: 16, paddingBottom: 24 + insets.bottom, gap: 10 }}
          renderItem={({ item }) => (
            <WordCard
              word={item}
              progress={wordProgress.get(item.wordId)}
              now={now}
              onPress={() => openWord(item)}
            />
          )}
        />
      )}
    </View>
  );
}

/**
 * Shows one word with a chip for its state. The state is worked out here from the shared `now`,
 * and sign, colour and chip text all follow from it, so they can't contradict each other.
 */
function WordCard({
  word,
  progress,
  now,
  onPress,
}: {
  word: Word;
  /**
   * May be undefined when the map has no entry for the word; the card then shows the 'new' state.
   */
  progress: UserWordProgress | undefined;
  now: DateTime;
  onPress: () => void;
}) {
  const state = wordStateOf(progress, now);
  const { color, sign } = STATE_STYLE[state];
  // Appends an alpha byte to the six-digit colour: '#EF4444' becomes '#EF44441A', and hex 1A is 26
  // of 255, about 10 % opacity. A short or named colour would yield an invalid value.
  const tint = `${color}1A`;
  return (
    <Pressable accessibilityRole="button" style={styles.card} onPress={onPress}>
      <View style={[styles.sign, { backgroundColor: tint }]}>
        <Text style={{ color }}>{sign}</Text>
      </View>
      <View style={styles.cardText}>
        <Text style={styles.word}>{word.word}</Text>
        {word.phonetic !== null && <Text style={styles.phonetic}>{word.phonetic}</Text>}
      </View>
      <View style={styles.cardRight}>
        <Text style={[styles.stateChip, { color, backgroundColor: tint }]}>
          {stateChipText(state, progress)}
        </Text>
        <Text style={styles.accuracy}>{`${accuracyOf(progress)}%`}</Text>
      </View>
    </Pressable>
  );
}

/**
 * Takes the place of the list when the tab and query together leave no rows, but not during a
 * load, since the spinner is checked first.
 */
function EmptyState({ tab }: { tab: LearningTab }) {
  const texts = EMPTY_TEXTS[tab];
  return (
    <View style={styles.center}>
      <Text style={styles.emptySign}>{texts.sign}</Text>
      <Text style={styles.emptyTitle}>{texts.title}</Text>
      <Text style={styles.emptyLine}>{texts.line}</Text>
      <DictionaryPeek />
    </View>
  );
}

/**
 * Chips are `Text` elements with rounded corners and set `overflow: 'hidden'`, because iOS
 * otherwise paints their background square. The selected tab carries both the `shadow*` values,
 * which iOS uses, and `elevation` for Android. Round shapes have a radius of half their side, such
 * as 38 and 19 for the search button, so the two must change together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F8FAFC' },
  header: { backgroundColor: '#FFFFFF', paddingHorizontal: 16, paddingBottom: 12, gap: 8 },
  headerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  back: { fontSize: 30, color: '#1E293B', paddingHorizontal: 4 },
  languageChip: {
    backgroundColor: 'rgba(99,102,241,0.1)',
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 5,
  },
  languageText: { color: '#6366F1', fontWeight: '600' },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontSize: 24, fontWeight: '700', color: '#1E293B' },
  countChip: {
    fontSize: 12,
    color: '#6366F1',
    backgroundColor: 'rgba(99,102,241,0.1)',
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
    overflow: 'hidden',
  },
  searchButton: {
    width: 38,
    height: 38,
    borderRadius: 19,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#F1F5F9',
  },
  searchButtonOn: { backgroundColor: '#F97316' },
  searchSign: { fontSize: 16 },
  tabs: {
    flexDirection: 'row',
    margin: 16,
    marginBottom: 0,
    padding: 4,
    borderRadius: 12,
    backgroundColor: '#E2E8F0',
  },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 8, borderRadius: 10 },
  tabSelected: {
    backgroundColor: '#FFFFFF',
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  tabText: { fontSize: 13, color: '#64748B' },
  tabTextSelected: { fontSize: 13, color: '#1E293B', fontWeight: '600' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 14,
    padding: 14,
    gap: 12,
  },
  sign: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  cardText: { flex: 1 },
  word: { fontSize: 17, fontWeight: '600', color: '#1E293B' },
  phonetic: { fontSize: 13, fontStyle: 'italic', color: '#64748B', marginTop: 2 },
  cardRight: { alignItems: 'flex-end', gap: 4 },
  stateChip: {
    fontSize: 12,
    fontWeight: '600',
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 2,
    overflow: 'hidden',
  },
  accuracy: { fontSize: 12, color: '#64748B' },
  emptySign: { fontSize: 56 },
  emptyTitle: { fontSize: 18, fontWeight: '700', color: '#1E293B', marginTop: 12 },
  emptyLine: { fontSize: 14, color: '#64748B', marginTop: 6, textAlign: 'center' },
});
