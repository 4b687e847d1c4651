/**
 * The word-groups tab: the learning card and the groups of the current study language,
 * the ways to the discover screen and to a new group, and the switch of the language.
 */
import { disabledState } from '../../widgets/a11y_state';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { UserWordGroup } from '../../models/word_group';
import { RouteManager } from '../../navigation/route_manager';
import { SettingsService } from '../../services/profile/settings_service';
import { WordGroupService } from '../../services/word_groups/word_group_service';
import { log } from '../../utils/logger';
import { GroupIcon } from '../../widgets/group_icons';
import { screenLinks, wordGroupLink } from '../app/route_links';
import { DiscoverOfficialGroupsScreen } from '../sharing/discover_official_groups/discover_official_groups_screen';
import { CurrentLearningScreen } from '../study/current_learning/current_learning_screen';
import { CreateWordGroupDialog } from './create_word_group_dialog';
import { GroupCard, LearningCard } from './group_cards';
import {
  belongsToLanguage,
  languageAbbreviation,
  nextActiveLanguage,
  studiedCounts,
} from './groups_logic';
import { WordGroupDetailScreen } from './word_group_detail/word_group_detail_screen';

/**
 * Looked up by the exact code, so the plain and the regional form each need an entry.
 */
const LANGUAGE_NAMES: Record<string, string> = {
  en: 'English',
  'en-US': 'English',
  pt: 'Português',
  'pt-BR': 'Português',
  zh: '中文',
  'zh-CN': '中文',
  ja: '日本語',
  'ja-JP': '日本語',
  ko: '한국어',
  'ko-KR': '한국어',
};

/**
 * A code without an entry is shown in capitals: "fr-CA" gives "FR-CA".
 */
export function learningCardLanguageName(code: string): string {
  return LANGUAGE_NAMES[code] ?? code.toUpperCase();
}

/**
 * Learned is a part of learning, not an addition to it, so it is never the larger number.
 */
interface Counts {
  learning: number;
  learned: number;
}

/** Words in learning of the language, and those past the first review stage; 0 on failure. */
export async function loadLearningCounts(language: string): Promise<Counts> {
  try {
    const progress = await WordGroupService.getAllLearningWordsProgress(language);
    let learned = 0;
    // Stage 0 counts as in learning but not as learned. Two words at stages 0 and 2 give learning
    // 2 and learned 1.
    for (const p of progress.values()) if (p.reviewStage > 0) learned += 1;
    return { learning: progress.size, learned };
  } catch (e) {
    // The failure ends here, so that in fetchAll the groups still appear, with zero counts, when
    // the progress cannot be read.
    log(undefined, '❌ 加载学习统计失败: ', e);
    return { learning: 0, learned: 0 };
  }
}

/**
 * Filters with belongsToLanguage, which lets a "pt" group in under "pt-BR". Errors pass to the
 * callers, each of which catches them.
 */
async function groupsOf(language: string): Promise<UserWordGroup[]> {
  return (await WordGroupService.getAllWordGroups()).filter((g) =>
    belongsToLanguage(g.languageCode, language),
  );
}

/**
 * Loads everything for the stored language on mount and again when a pushed page reports a change.
 * Creating a group refreshes the list alone, and the language button replaces counts and groups
 * without the loading view.
 */
export function WordGroupsScreen() {
  const insets = useSafeAreaInsets();
  const [groups, setGroups] = useState<UserWordGroup[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  // Stands in until the first load has read the stored language.
  const [language, setLanguage] = useState('pt-BR');
  const [active, setActive] = useState<string[]>([]);
  const [counts, setCounts] = useState<Counts>({ learning: 0, learned: 0 });
  const [studied, setStudied] = useState<Map<string, number>>(new Map());
  // Checked after awaits, so that work finishing after the screen has gone sets no state.
  const mounted = useRef(true);
  // Gives the last counts to studiedCounts without making the state a dependency. If fetchAll
  // depended on studied, each load would give it a new identity and the mount effect would start
  // another load.
  const studiedRef = useRef(studied);

  // Reads everything before setting any state, so language, groups and counts change together. A
  // failure in between leaves the previous contents in place.
  const fetchAll = useCallback(async () => {
    try {
      const current = await SettingsService.getCurrentLanguage();
      // The current language has to be known first, since groups and counts both depend on it; the
      // three reads then run side by side.
      const [all, activeLanguages, c] = await Promise.all([
        groupsOf(current),
        SettingsService.getActiveLanguages(),
        loadLearningCounts(current),
      ]);
      const nextStudied = await studiedCounts(all, studiedRef.current);
      studiedRef.current = nextStudied;
      if (!mounted.current) return;
      setLanguage(current);
      setGroups(all);
      setActive(activeLanguages);
      setCounts(c);
      setStudied(nextStudied);
    } catch (e) {
      log(undefined, '❌ 加载单词本失败: ', e);
    } finally {
      // Placed in finally so that the loading view also ends after a failure.
      if (mounted.current) setIsLoading(false);
    }
  }, []);

  // Puts the loading view in place of the list until fetchAll is done, unlike afterCreate, which
  // swaps the groups under the user's eyes.
  const reload = useCallback(() => {
    setIsLoading(true);
    void fetchAll();
  }, [fetchAll]);

  useEffect(() => {
    // The ref outlives a cleanup, so it must be set back to true if the effect runs again;
    // otherwise later loads would be dropped.
    mounted.current = true;
    // Started from a microtask, so the fetch begins after the effect itself has returned.
    void Promise.resolve().then(fetchAll);
    return () => {
      mounted.current = false;
    };
  }, [fetchAll]);

  // Reads just the groups. The new one has no entry in studied yet, and its card falls back to 0.
  const afterCreate = async () => {
    try {
      const all = await groupsOf(language);
      if (mounted.current) setGroups(all);
    } catch (e) {
      log(undefined, '❌ 刷新单词本失败: ', e);
    }
  };

  const openCreate = () =>
    void RouteManager.showDialog((close) => (
      <CreateWordGroupDialog close={() => close()} onCreated={() => void afterCreate()} />
    ));

  const openGroup = (group: UserWordGroup) =>
    void RouteManager.push<boolean>(
      () => <WordGroupDetailScreen wordGroup={group} />,
      wordGroupLink(group.groupId),
      'slide_from_right',
    ).then((changed) => {
      // Compared strictly with true: a page left with false, or without a result, causes no
      // reload.
      if (changed === true && mounted.current) reload();
    });

  const openDiscover = () =>
    void RouteManager.push<boolean>(
      () => <DiscoverOfficialGroupsScreen />,
      screenLinks.discover,
    ).then((changed) => {
      if (changed === true && mounted.current) reload();
    });

  // Stores the language, then shows it with its counts, then its groups. If storing fails, the
  // screen stays entirely on the old language; if the groups fail to load, the old cards remain
  // under the new language.
  const switchLanguage = async () => {
    if (active.length < 2) return;
    const next = nextActiveLanguage(language, active);
    if (next === undefined) return;
    try {
      // Comes before any state change because fetchAll takes the language from the settings; a
      // later reload would otherwise return to the old one.
      await SettingsService.switchCurrentLanguage(next);
    } catch {
      RouteManager.showSnackbar({ title: '错误', message: '语言切换失败' });
      return;
    }
    // Needs no try of its own, since a failed read yields zeros. Reading before setLanguage lets
    // the learning card's name and numbers change together.
    const c = await loadLearningCounts(next);
    if (!mounted.current) return;
    setLanguage(next);
    setCounts(c);
    try {
      const all = await groupsOf(next);
      const nextStudied = await studiedCounts(all, studiedRef.current);
      studiedRef.current = nextStudied;
      if (!mounted.current) return;
      setGroups(all);
      setStudied(nextStudied);
    } catch (e) {
      log(undefined, '❌ 切换语言后加载单词本失败: ', e);
    }
  };

  // The same limit as the check in switchLanguage, so the button looks and reports itself disabled
  // exactly when a press would do nothing.
  const languageActive = active.length >= 2;

  // Shows the loading view, the empty state or the list. The learning card is the list's header,
  // so it scrolls with the groups and is absent when there are none. The header row with its three
  // buttons stays in each case.
  return (
    <View style={[styles.root, { paddingTop: insets.top }]}>
      <View style={styles.header}>
        <Pressable
          accessibilityRole="search"
          accessibilityLabel="发现牌组"
          onPress={openDiscover}
          style={styles.discover}
        >
          <View style={styles.discoverIcon}>
            <GroupIcon name="search" size={20} color="#94A3B8" />
          </View>
          <Text style={styles.discoverText}>发现牌组</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="创建单词本"
          onPress={openCreate}
          style={[styles.square, { backgroundColor: '#3B82F6' }]}
        >
          <Text style={styles.plus}>+</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${languageAbbreviation(language)} 切换语言`}
          {...disabledState(!languageActive)}
          onPress={() => void switchLanguage()}
          style={[styles.square, { backgroundColor: languageActive ? '#3B82F6' : '#94A3B8' }]}
        >
          <Text style={styles.abbr}>{languageAbbreviation(language)}</Text>
        </Pressable>
      </View>
      {isLoading ? (
        <View style={styles.center}>
          <ActivityIndicator color="#3B82F6" />
          <Text style={styles.loadingText}>正在加载单词本...</Text>
        </View>
      ) : groups.length === 0 ? (
        <View style={styles.center}>
          <Text style={styles.emptyTitle}>开始你的学习之旅</Text>
          <Text style={styles.emptyText}>{'创建你的第一个单词本\n让语言学习变得更加有序'}</Text>
          <Pressable accessibilityRole="button" onPress={openCreate} style={styles.emptyButton}>
            <Text style={styles.emptyButtonText}>＋ 创建单词本</Text>
          </Pressable>
        </View>
      ) : (
        <FlatList
          data={groups}
          keyExtractor={(g) => g.groupId}
          contentContainerStyle={styles.list}
          ListHeaderComponent={
            <LearningCard
              languageName={learningCardLanguageName(language)}
              learned={counts.learned}
              learning={counts.learning}
              onPress={() =>
                void RouteManager.push(() => <CurrentLearningScreen />, screenLinks.currentLearning)
              }
            />
          }
          renderItem={({ item }) => (
            <GroupCard
              group={item}
              studied={studied.get(item.groupId) ?? 0}
              onPress={() => openGroup(item)}
            />
          )}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#F5F5F5' },
  header: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 8 },
  discover: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    height: 44,
    borderRadius: 22,
    paddingHorizontal: 16,
    backgroundColor: '#FFFFFF',
  },
  discoverIcon: { marginRight: 8 },
  discoverText: { fontSize: 15, color: '#94A3B8' },
  square: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  plus: { fontSize: 26, color: '#FFFFFF', lineHeight: 28 },
  abbr: { fontSize: 14, color: '#FFFFFF', fontWeight: '700' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  loadingText: { marginTop: 12, color: '#64748B' },
  emptyTitle: { fontSize: 20, fontWeight: '700', color: '#1E293B' },
  emptyText: { marginTop: 10, fontSize: 15, color: '#64748B', textAlign: 'center', lineHeight: 22 },
  emptyButton: {
    marginTop: 20,
    alignSelf: 'stretch',
    height: 48,
    borderRadius: 12,
    backgroundColor: '#3B82F6',
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyButtonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  list: { paddingBottom: 24 },
});
