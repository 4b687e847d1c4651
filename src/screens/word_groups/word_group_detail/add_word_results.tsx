/** The add-word dialog's result area: local cards, server cards or the not-recognised card. */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { WordSearchResult } from '../../../models/word_search_result';
import type { MeaningMap } from '../../../services/dictionary/dictionary_service';
import { languageDisplayName, MAX_LOCAL_CARDS, meaningText } from './add_word_logic';

/**
 * color must be a six-digit hex value, because the background is made by appending 1A as the
 * alpha: #6366F1 becomes #6366F11A, the same colour at 26/255, about 10% opacity. A colour name or
 * a three-digit hex would turn into an invalid colour there.
 */
function Chip({ text, color = '#6366F1' }: { text: string; color?: string }) {
  return (
    <View style={[styles.chip, { backgroundColor: `${color}1A` }]}>
      <Text style={[styles.chipText, { color }]}>{text}</Text>
    </View>
  );
}

/**
 * The whole card is the button that adds this meaning. The translation line is drawn even when the
 * text is absent, as an empty line, while the part of speech and the example are left out.
 */
function LocalCard({ meaning, onPress }: { meaning: MeaningMap; onPress: () => void }) {
  // Missing, non-text and empty values all end up falsy, so one test below covers them. The tests
  // use a ternary with null because && would hand an empty string straight to the View, and React
  // Native wants strings inside a Text.
  const pos = meaningText(meaning, 'partOfSpeech');
  const example = meaningText(meaning, 'exampleSentence');
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.card}>
      <View style={styles.cardTop}>
        <Chip text="本地词典" color="#10B981" />
        {pos ? <Chip text={pos} /> : null}
      </View>
      <Text style={styles.translation}>{meaningText(meaning, 'translation') ?? ''}</Text>
      {example ? <Text style={styles.example}>{example}</Text> : null}
      <Text style={styles.tapLine}>⊕ 点击添加到单词本</Text>
    </Pressable>
  );
}

/**
 * Unlike LocalCard this is a plain View with no press handler. The texts compared with '' give
 * true or false, so && is fine for them; verbConjugation is tested for being truthy, which also
 * covers a missing value.
 */
function AiCard({ result }: { result: WordSearchResult }) {
  // The 2 must match the slice below, which draws the first two definitions. Five definitions give
  // 3 more; one gives -1, and the line is hidden for anything not above 0.
  const more = result.definitions.length - 2;
  return (
    <View style={styles.card}>
      <View style={styles.cardTop}>
        <Chip text="AI生成" color="#8B5CF6" />
        <Text style={styles.word}>{result.word}</Text>
        <Chip text={result.languageCode} />
      </View>
      {result.definitions.slice(0, 2).map((d, i) => (
        <View key={i} style={styles.meaning}>
          {d.partOfSpeech !== '' && <Chip text={d.partOfSpeech} />}
          <Text style={styles.translation}>{d.translation}</Text>
          {d.exampleSentence !== '' && <Text style={styles.example}>{d.exampleSentence}</Text>}
          {d.exampleTranslation !== '' && (
            <Text style={styles.exampleTr}>{d.exampleTranslation}</Text>
          )}
          {d.verbConjugation ? (
            <View style={styles.conj}>
              <Text style={styles.conjTitle}>动词变位</Text>
              <Text style={styles.conjText}>{d.verbConjugation}</Text>
            </View>
          ) : null}
        </View>
      ))}
      {more > 0 && <Text style={styles.more}>{`... 还有 ${more} 个释义`}</Text>}
    </View>
  );
}

/**
 * Shown for a server search that came back empty. The language is the group's, turned into its
 * display name, so en-US reads 英语 and an unlisted code appears as it is.
 */
function NotRecognised({ language, onRetry }: { language: string; onRetry: () => void }) {
  return (
    <View style={styles.notFound}>
      <View style={styles.badge}>
        <Text style={styles.badgeText}>⊘</Text>
      </View>
      <Text style={styles.nfTitle}>未能识别该单词</Text>
      <Text
        style={styles.nfLine}
      >{`该单词可能不是${languageDisplayName(language)}词汇或拼写有误`}</Text>
      <View style={styles.hint}>
        <Text style={styles.hintTitle}>建议</Text>
        <Text style={styles.hintText}>检查拼写或尝试输入基本形态</Text>
      </View>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retry}>
        <Text style={styles.retryText}>重新查询</Text>
      </Pressable>
    </View>
  );
}

/**
 * Picks one of four displays from source and the length of the matching list; the other list is
 * ignored, so old results left in it do not show. The order of the tests matters: the
 * not-recognised card stands for ai only because the case with results has already returned.
 */
export function AddWordResults(p: {
  source: 'local' | 'ai';
  localResults: MeaningMap[];
  aiResults: WordSearchResult[];
  /**
   * Needed only for the wording of the not-recognised card.
   */
  groupLanguage: string;
  /**
   * Receives the tapped meaning as the same object that was passed in localResults.
   */
  onAddMeaning: (m: MeaningMap) => void;
  /**
   * Reached only from the not-recognised card, the one display with a retry button.
   */
  onRetry: () => void;
}) {
  // With five meanings the first three become cards and the other two are dropped without a note,
  // unlike the count line in AiCard.
  if (p.source === 'local' && p.localResults.length > 0) {
    return (
      <ScrollView style={styles.area}>
        <Text style={styles.heading}>本地词典结果:</Text>
        {p.localResults.slice(0, MAX_LOCAL_CARDS).map((m, i) => (
          <LocalCard key={i} meaning={m} onPress={() => p.onAddMeaning(m)} />
        ))}
      </ScrollView>
    );
  }
  // All server results are drawn, without the limit on local cards. They are keyed by wordId, so
  // the ids must differ within one list.
  if (p.source === 'ai' && p.aiResults.length > 0) {
    return (
      <ScrollView style={styles.area}>
        <Text style={styles.heading}>AI生成结果:</Text>
        {p.aiResults.map((r) => (
          <AiCard key={r.wordId} result={r} />
        ))}
      </ScrollView>
    );
  }
  if (p.source === 'ai') return <NotRecognised language={p.groupLanguage} onRetry={p.onRetry} />;
  // A local source with no meanings draws nothing, not the not-recognised card.
  return null;
}

/**
 * flexShrink on area lets the list give way and scroll when its container is short of height. chip
 * needs alignSelf because in a column, as inside an AiCard definition, it would otherwise stretch
 * to the full width.
 */
const styles = StyleSheet.create({
  area: { marginTop: 16, flexShrink: 1 },
  heading: { fontSize: 14, fontWeight: '600', color: '#334155', marginBottom: 8 },
  card: {
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#E2E8F0',
    marginBottom: 10,
    backgroundColor: '#FFFFFF',
  },
  cardTop: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 6 },
  chip: { alignSelf: 'flex-start', paddingHorizontal: 8, paddingVertical: 2, borderRadius: 8 },
  chipText: { fontSize: 12, fontWeight: '600' },
  word: { fontSize: 17, fontWeight: '700', color: '#1E293B' },
  meaning: { marginTop: 8, gap: 4 },
  translation: { fontSize: 15, color: '#1E293B', marginTop: 6 },
  example: { fontSize: 13, color: '#475569', fontStyle: 'italic', marginTop: 4 },
  exampleTr: { fontSize: 13, color: '#64748B' },
  conj: { marginTop: 4, padding: 8, borderRadius: 8, backgroundColor: '#F5F3FF' },
  conjTitle: { fontSize: 12, fontWeight: '600', color: '#8B5CF6' },
  conjText: { fontSize: 13, color: '#4C1D95', marginTop: 2 },
  more: { marginTop: 8, fontSize: 13, color: '#64748B' },
  tapLine: { marginTop: 8, fontSize: 13, color: '#10B981' },
  notFound: { marginTop: 16, alignItems: 'center' },
  badge: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: '#FEE2E2',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 26, color: '#EF4444' },
  nfTitle: { marginTop: 10, fontSize: 17, fontWeight: '700', color: '#1E293B' },
  nfLine: { marginTop: 6, fontSize: 14, color: '#64748B', textAlign: 'center' },
  hint: {
    marginTop: 12,
    padding: 12,
    borderRadius: 10,
    backgroundColor: '#FEF3C7',
    alignSelf: 'stretch',
  },
  hintTitle: { fontSize: 13, fontWeight: '700', color: '#92400E' },
  hintText: { fontSize: 13, color: '#92400E', marginTop: 2 },
  retry: {
    marginTop: 14,
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 10,
    backgroundColor: '#6366F1',
  },
  retryText: { color: '#FFFFFF', fontWeight: '600' },
});
