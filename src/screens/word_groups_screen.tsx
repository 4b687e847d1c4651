/**
 * The word-groups tab. For now it holds the learning card, the way into the list of words
 * in learning; the group cards follow with the group screens.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { RouteManager } from '../navigation/route_manager';
import { SettingsService } from '../services/settings_service';
import { WordGroupService } from '../services/word_group_service';
import { log } from '../utils/logger';
import { CurrentLearningScreen } from './current_learning_screen';

/**
 * Look-ups match the whole code, case included, so the bare code and the regional form each need
 * an entry.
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
 * A code without an entry is shown in capitals: pt-BR gives Português, while fr-FR gives FR-FR.
 */
export function learningCardLanguageName(code: string): string {
  return LANGUAGE_NAMES[code] ?? code.toUpperCase();
}

/**
 * Both numbers come from the same map of progress entries, so learned can't exceed learning.
 */
interface Counts {
  language: string;
  learning: number;
  learned: number;
}

/** Words in learning of the language, and those past the first review stage; 0 on failure. */
export async function loadLearningCounts(language: string): Promise<Counts> {
  // The caller has no catch around this call, so a failure is turned into a result here; a
  // rejection would otherwise go unhandled and leave the card without counts.
  try {
    const progress = await WordGroupService.getAllLearningWordsProgress(language);
    let learned = 0;
    // Stage 0 adds to learning only: stages 2, 0 and 3 give learning 3 and learned 2.
    for (const p of progress.values()) if (p.reviewStage > 0) learned += 1;
    return { language, learning: progress.size, learned };
  } catch (e) {
    log(undefined, '❌ 加载学习统计失败: ', e);
    return { language, learning: 0, learned: 0 };
  }
}

/**
 * The effect reads the current language, counts its words and stores language and numbers
 * together, so the chip and the fraction change in one render. Until then counts is undefined: the
 * language chip is absent, the text is 0/0 and the bar is empty. The empty dependency list means
 * one load per mount.
 */
export function WordGroupsScreen() {
  const [counts, setCounts] = useState<Counts | undefined>();

  useEffect(() => {
    // Cleared by the clean-up below, so a load that ends after the screen is gone no longer sets
    // its state.
    let shown = true;
    void (async () => {
      // Stays in force when the setting can't be read, so the card still loads, with the counts
      // for pt-BR.
      let language = 'pt-BR';
      try {
        language = await SettingsService.getCurrentLanguage();
      } catch (e) {
        log(undefined, '❌ 读取当前学习语言失败: ', e);
      }
      const loaded = await loadLearningCounts(language);
      if (shown) setCounts(loaded);
    })();
    return () => {
      shown = false;
    };
  }, []);

  // The check for more than 0 words avoids 0/0, which would be NaN and make an invalid width. With
  // 2 of 3 learned the fraction is about 0.667, and the bar is filled to about 66.7%.
  const fraction =
    counts && counts.learning > 0 ? Math.min(1, Math.max(0, counts.learned / counts.learning)) : 0;

  return (
    <View style={styles.root}>
      <View style={styles.bar}>
        <Text accessibilityRole="header" style={styles.title}>
          单词本
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="当前学习"
        style={styles.card}
        onPress={() => void RouteManager.push(() => <CurrentLearningScreen />)}
      >
        <View style={styles.row}>
          <Text style={styles.play}>▶</Text>
          <Text style={styles.cardTitle}>当前学习</Text>
          {counts && (
            <View style={styles.chip}>
              <Text style={styles.chipText}>{learningCardLanguageName(counts.language)}</Text>
            </View>
          )}
        </View>
        <View style={[styles.row, styles.mine]}>
          <Text style={styles.person}>👤</Text>
          <Text style={styles.mineText}>我的学习</Text>
          <View style={styles.chip}>
            <Text style={styles.chipText}>
              {counts ? `${counts.learned}/${counts.learning}` : '0/0'}
            </Text>
          </View>
        </View>
        <View style={styles.track}>
          <View style={[styles.fill, { width: `${fraction * 100}%` }]} />
        </View>
      </Pressable>
      <Text style={styles.note}>单词本列表即将推出</Text>
    </View>
  );
}

/**
 * The track hides what overflows it, which keeps the fill inside the rounded ends. Track and fill
 * share the height 6 and the radius 3, so change them together.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#F5F5F5' },
  bar: {
    height: 56,
    justifyContent: 'center',
    paddingHorizontal: 16,
    backgroundColor: '#FFFFFF',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E0E0E0',
  },
  title: { fontSize: 20, fontWeight: '600', color: '#212121' },
  card: {
    margin: 16,
    padding: 16,
    borderRadius: 16,
    backgroundColor: '#FDE68A',
    experimental_backgroundImage: 'linear-gradient(135deg, #FEF3C7, #FBBF24)',
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  play: { fontSize: 16, color: '#92400E', marginRight: 8 },
  cardTitle: { fontSize: 18, fontWeight: '700', color: '#78350F', flex: 1 },
  chip: {
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: 12,
    backgroundColor: 'rgba(255,255,255,0.6)',
  },
  chipText: { fontSize: 13, color: '#78350F', fontWeight: '600' },
  mine: { marginTop: 14 },
  person: { fontSize: 14, marginRight: 6 },
  mineText: { fontSize: 15, color: '#78350F', flex: 1 },
  track: {
    marginTop: 14,
    height: 6,
    borderRadius: 3,
    backgroundColor: 'rgba(255,255,255,0.6)',
    overflow: 'hidden',
  },
  fill: { height: 6, borderRadius: 3, backgroundColor: '#D97706' },
  note: { textAlign: 'center', color: '#9E9E9E', marginTop: 24 },
});
