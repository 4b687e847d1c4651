/*
 * Shows what a tapped word means: a bottom sheet for local dictionary maps, another for generated
 * search results, and a dialog for when nothing was found. Both sheets share one frame and differ
 * in where their entries, audio reference and add action come from. Audio is resolved only when
 * the speaker is pressed, then handed to playPronunciation, which reports a missing reference or a
 * failure itself. Adding passes the full data on together with a callback that closes the sheet.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { WordSearchResult } from '../../../models/word_search_result';
import { RouteManager } from '../../../navigation/route_manager';
import { DictionaryApi } from '../../../services/dictionary/dictionary_api';
import type { MeaningMap } from '../../../services/dictionary/dictionary_service';
import { ArticleIcon } from '../article_icons';
import { DragHandle } from '../article_sheets';
import { addAIWordToWordbook, addWordToWordbook } from './add_to_group_sheet';
import { playPronunciation } from './pronunciation';
import { languageOf, type ReaderContext } from './reader_context';

/**
 * Map values are untyped, so this makes any of them printable: null and undefined become an empty
 * string, which callers test to leave a part out, and other non-strings become JSON, so ['n', 'v']
 * shows as ["n","v"].
 */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** A local definition's meaning: its translation, else its definition (null counts as absent). */
export function meaningOf(m: MeaningMap): string {
  return textOf(m.translation ?? m.definition);
}

/**
 * Looks at the first map only; audio on later maps is ignored. Returns undefined for an empty list
 * or when neither key holds a value.
 */
export function getAudioUrlFromDefinitions(maps: readonly MeaningMap[]): string | undefined {
  const first = maps[0];
  if (!first) return undefined;
  // The order is the priority: audioUrl is read only when pronunciationAudioUrl is null or
  // undefined.
  for (const key of ['pronunciationAudioUrl', 'audioUrl']) {
    if (first[key] !== undefined && first[key] !== null) return textOf(first[key]);
  }
  return undefined;
}

/**
 * Takes the recording of the first result, the same one whose definitions the sheet lists; an
 * empty list gives undefined.
 */
export function getAudioUrlFromAIResults(results: readonly WordSearchResult[]): string | undefined {
  return results[0]?.pronunciationAudioUrl;
}

/**
 * Local definitions carry no audio key; the word's own dictionary record holds its
 * recording, so the speaker falls back to that.
 */
async function localAudioReference(
  ctx: ReaderContext,
  word: string,
  maps: readonly MeaningMap[],
): Promise<string | undefined> {
  // A reference in the maps wins and saves the dictionary query. The test is for truthiness, so an
  // empty string also goes on to the dictionary.
  const own = getAudioUrlFromDefinitions(maps);
  if (own) return own;
  // The search uses the article's language, or pt-BR while no article is loaded.
  const records = await DictionaryApi.searchLocalDictionary(word, languageOf(ctx, 'pt-BR'));
  // Takes the first record that has a non-empty URL, which need not be the first record: with URLs
  // undefined, '' and 'a.mp3' the result is 'a.mp3'. If none has one, the result is undefined and
  // playPronunciation tells the user there is no audio.
  return records.find((r) => r.pronunciationAudioUrl)?.pronunciationAudioUrl;
}

function Chip({ text, color, ground }: { text: string; color: string; ground: string }) {
  return (
    <View style={[styles.chip, { backgroundColor: ground }]}>
      <Text style={[styles.chipText, { color }]}>{text}</Text>
    </View>
  );
}

/**
 * Layout shared by both sheets. Only the children scroll, so the word, the speaker and the two
 * buttons stay in reach however long the entries are. The frame never closes itself; the caller's
 * callbacks decide that.
 */
function SheetFrame(props: {
  word: string;
  onSpeaker: () => void;
  onAdd: () => void;
  onClose: () => void;
  children: React.ReactNode;
}) {
  return (
    <View style={styles.sheet} accessibilityLabel={`${props.word} 的释义`}>
      <DragHandle />
      <View style={styles.titleRow}>
        <Text style={styles.word}>{props.word}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`播放 ${props.word} 的发音`}
          onPress={props.onSpeaker}
          style={styles.speaker}
        >
          <ArticleIcon name="volume" size={22} color="#2196F3" />
        </Pressable>
      </View>
      <ScrollView style={styles.list}>{props.children}</ScrollView>
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          onPress={props.onAdd}
          style={[styles.button, styles.add]}
        >
          <Text style={styles.addText}>添加到单词组</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={props.onClose}
          style={[styles.button, styles.close]}
        >
          <Text style={styles.closeText}>关闭</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Draws at most three meanings but hands the whole list to addWordToWordbook: with five maps,
 * three are shown and five are passed on. The speaker first awaits localAudioReference, so a
 * dictionary search may run between the press and the sound. The add action receives close as a
 * callback rather than the sheet closing on the press.
 */
export function showWordDefinitionDialog(
  ctx: ReaderContext,
  word: string,
  maps: readonly MeaningMap[],
): void {
  void RouteManager.showBottomSheet((close) => (
    <SheetFrame
      word={word}
      onSpeaker={() =>
        void localAudioReference(ctx, word, maps).then((ref) => playPronunciation(ctx, word, ref))
      }
      onAdd={() => addWordToWordbook(ctx, word, maps, () => close())}
      onClose={() => close()}
    >
      {maps.slice(0, 3).map((m, i) => {
        // Missing fields arrive as empty strings, and the comparisons below yield false for them,
        // so no empty chip or example line is drawn. The meaning line is drawn even when it is
        // empty.
        const pos = textOf(m.partOfSpeech);
        const example = textOf(m.exampleSentence);
        const meaning = meaningOf(m);
        return (
          <View key={i} style={styles.entry}>
            {pos !== '' && <Chip text={pos} color="#2E7D32" ground="rgba(76,175,80,0.1)" />}
            <Text style={styles.meaning}>{meaning}</Text>
            {example !== '' && <Text style={styles.example}>{example}</Text>}
          </View>
        );
      })}
    </SheetFrame>
  ));
}

/**
 * Counterpart of showWordDefinitionDialog for typed results. The audio reference comes straight
 * from the first result, with no dictionary search behind it. A definition with a verb conjugation
 * gets an extra framed block under its translation.
 */
export function showAIWordDefinitionDialog(
  ctx: ReaderContext,
  word: string,
  results: readonly WordSearchResult[],
): void {
  // Only the first result is shown, cut to three definitions. An empty result list gives an empty
  // array, so the sheet still opens with the word and its buttons but no entries.
  const definitions = results[0]?.definitions.slice(0, 3) ?? [];
  void RouteManager.showBottomSheet((close) => (
    <SheetFrame
      word={word}
      onSpeaker={() => void playPronunciation(ctx, word, getAudioUrlFromAIResults(results))}
      onAdd={() => addAIWordToWordbook(ctx, word, results, () => close())}
      onClose={() => close()}
    >
      {definitions.map((d, i) => (
        <View key={i} style={styles.entry}>
          {d.partOfSpeech !== '' && (
            <Chip text={d.partOfSpeech} color="#7B1FA2" ground="rgba(156,39,176,0.1)" />
          )}
          <Text style={styles.meaning}>{d.translation}</Text>
          {d.verbConjugation ? (
            <View style={styles.conjugation}>
              <View style={styles.conjugationHead}>
                <View testID="conjugation-icon">
                  <ArticleIcon name="text" size={14} color="#1976D2" />
                </View>
                <Text style={styles.conjugationLabel}>动词变位</Text>
              </View>
              <Text style={styles.conjugationText}>{d.verbConjugation}</Text>
            </View>
          ) : null}
        </View>
      ))}
    </SheetFrame>
  ));
}

/** "未找到释义": "在线查询" only says that the look-up already asked the server. */
export function showWordNotFoundDialog(ctx: ReaderContext, word: string): void {
  void RouteManager.showDialog((close) => (
    <View style={styles.dialog}>
      <View style={styles.titleRow}>
        <ArticleIcon name="searchOff" size={24} color="#FF9800" />
        <Text style={styles.dialogTitle}>未找到释义</Text>
      </View>
      <Text style={styles.dialogText}>{`抱歉，本地词典中没有找到 "${word}" 的释义。`}</Text>
      <View style={styles.dialogActions}>
        <Pressable accessibilityRole="button" onPress={() => close()} style={styles.action}>
          <Text style={styles.actionText}>关闭</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            // Closing comes before the check, so the dialog goes away even when the reader is no
            // longer shown.
            close();
            // This calls RouteManager directly instead of going through snack, so it has to make
            // the isShown check that snack would otherwise make.
            if (ctx.isShown()) {
              RouteManager.showSnackbar({
                title: '在线查询',
                message: `正在为 "${word}" 进行在线查询...`,
                backgroundColor: '#2196F3',
                textColor: '#FFFFFF',
              });
            }
          }}
          style={styles.action}
        >
          <Text style={styles.actionText}>在线查询</Text>
        </Pressable>
      </View>
    </View>
  ));
}

/**
 * The list height cap is what makes long entries scroll inside the sheet instead of pushing the
 * buttons down. titleRow serves both the sheets and the not-found dialog.
 */
const styles = StyleSheet.create({
  sheet: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 20,
    paddingBottom: 24,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  word: { fontSize: 32, fontWeight: '700', color: '#212121' },
  speaker: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(33,150,243,0.1)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  list: { maxHeight: 300, marginTop: 12 },
  entry: {
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#EEE',
  },
  chip: {
    alignSelf: 'flex-start',
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 2,
    marginBottom: 6,
  },
  chipText: { fontSize: 12, fontWeight: '600' },
  meaning: { fontSize: 16, fontWeight: '500', color: '#212121' },
  example: { fontSize: 14, color: '#757575', fontStyle: 'italic', marginTop: 4 },
  conjugation: {
    marginTop: 8,
    padding: 8,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#BBDEFB',
    backgroundColor: '#E3F2FD',
  },
  conjugationHead: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  conjugationLabel: { fontSize: 12, fontWeight: '600', color: '#1976D2' },
  conjugationText: { fontSize: 13, color: '#424242', marginTop: 2 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 16 },
  button: { flex: 1, alignItems: 'center', paddingVertical: 12, borderRadius: 12 },
  add: { backgroundColor: '#4CAF50' },
  addText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  close: { backgroundColor: '#F5F5F5' },
  closeText: { color: '#424242', fontSize: 15 },
  dialog: { backgroundColor: '#FFFFFF', borderRadius: 16, padding: 20, maxWidth: 360 },
  dialogTitle: { fontSize: 18, fontWeight: '700', color: '#212121' },
  dialogText: { fontSize: 15, color: '#424242', marginTop: 12, lineHeight: 22 },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 16 },
  action: { paddingHorizontal: 12, paddingVertical: 8 },
  actionText: { color: '#6366F1', fontSize: 15, fontWeight: '600' },
});
