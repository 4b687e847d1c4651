/**
 * One word in depth from the phone's own data: meanings, progress, history and the next
 * review; the actions sheet reports a problem or takes the word out of the learning list.
 * Closes with "selection_changed" after a removal, with no result otherwise.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LearningHistory } from '../../../models/learning_history';
import { UserWordProgress } from '../../../models/user_word_progress';
import { WordDefinition, type Word } from '../../../models/word';
import { RouteManager, useRouteId } from '../../../navigation/route_manager';
import { DEFINITIONS_BOX, meaningsOf } from '../../../services/dictionary/dictionary_boxes';
import { UserDataPartitionService } from '../../../services/storage/user_data_partition_service';
import { HISTORY_BOX, PROGRESS_BOX } from '../../../services/study/learning_boxes';
import { PronunciationService } from '../../../services/study/pronunciation_service';
import { WordGroupService } from '../../../services/word_groups/word_group_service';
import { DateTime } from '../../../utils/date_time';
import { log } from '../../../utils/logger';
import { closeIfOnTop } from '../../../widgets/close_own_screen';
import { LinearGradientFill } from '../../../widgets/linear_gradient_fill';
import {
  RemoveFromLearningDialog,
  WordActionsSheet,
  WordFeedbackDialog,
  type WordAction,
} from './word_detail_dialogs';
import {
  accuracyOf,
  formatLearningDate,
  historyChipOf,
  reviewScheduleOf,
} from './word_detail_format';

/**
 * Goes to whoever awaits the push of this screen, as the sign that its word list is out of date.
 * Callers compare against this constant, so its value is part of the screen's contract.
 */
export const SELECTION_CHANGED = 'selection_changed';

/**
 * Starts out empty and is filled by loadWordDetails. No definitions means the empty state, no
 * progress means there is no usable record, and history has to be ordered newest first because
 * HistoryCard takes its first element as the latest.
 */
export interface WordDetails {
  definitions: WordDefinition[];
  progress?: UserWordProgress;
  history: LearningHistory[];
}

const HEADER_GRADIENT = ['#6366F1', '#8B5CF6', '#A855F7'];

/**
 * A throw can carry any value, so whatever is not an Error is turned into text instead of showing
 * "undefined".
 */
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * The word's own translations are used only when the dictionary box holds nothing for it. A stored
 * value that cannot be read gives an empty list, and so the empty state, not the translations.
 */
function definitionsFrom(stored: unknown, word: Word): WordDefinition[] {
  if (stored === undefined || stored === null) {
    return (word.translations ?? []).map(
      (translation) => new WordDefinition({ translation, pronunciation: word.phonetic ?? '' }),
    );
  }
  return meaningsOf(stored) ?? [];
}

/** Reads what the screen shows; parts read before a failure are kept. */
export async function loadWordDetails(word: Word): Promise<WordDetails> {
  // Filled in step by step and returned after a failure too. If the progress box cannot be opened,
  // for example, the definitions already read are still shown, with no progress and an empty
  // history. The screen's effect relies on this and has no error branch of its own.
  const details: WordDetails = { definitions: [], history: [] };
  try {
    const dictionary = await UserDataPartitionService.openUserBox<unknown>(DEFINITIONS_BOX);
    details.definitions = definitionsFrom(dictionary.get(word.wordId), word);
    const progressBox = await UserDataPartitionService.openUserBox<unknown>(PROGRESS_BOX);
    const progress: unknown = progressBox.get(word.wordId);
    // The box is opened as unknown, so the type is checked here; a value of another kind counts as
    // no record.
    if (progress instanceof UserWordProgress) details.progress = progress;
    const historyBox = await UserDataPartitionService.openUserBox<unknown>(HISTORY_BOX);
    // The records are stored under their own ids, not under the word's, so all of them are
    // scanned. filter returns a new array, so sorting it in place leaves the source array's order
    // alone. Later times come first, as b minus a is negative when a is newer.
    details.history = historyBox
      .values()
      .filter((h): h is LearningHistory => h instanceof LearningHistory && h.wordId === word.wordId)
      .sort((a, b) => b.learningDate.ms - a.learningDate.ms);
  } catch (e) {
    log(undefined, '❌ 加载单词详情失败: ', errorText(e));
  }
  return details;
}

/** The toolkit-style snack bar at the bottom, with a single text. */
function useBottomMessage() {
  const [message, setMessage] = useState<string | undefined>();
  // Kept in a ref because changing it must not cause a redraw.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Stops the timer when the screen goes, so it does not set state afterwards.
  useEffect(() => () => clearTimeout(timer.current), []);
  const show = useCallback((text: string, durationMs: number) => {
    // Without this an older timer would hide a newer message too soon. With a 2000 ms message at 0
    // and a 3000 ms one at 1500, the first timer would fire at 2000 and leave the second only 500
    // ms.
    clearTimeout(timer.current);
    setMessage(text);
    timer.current = setTimeout(() => setMessage(undefined), durationMs);
  }, []);
  return { message, show };
}

/**
 * Loads the word's details once per word and draws the header at once, as it needs only the word
 * itself. The body waits for the load. The actions form a chain of awaited steps: the sheet gives
 * a choice, the choice opens a dialog, and a confirmed removal ends by closing the screen with
 * SELECTION_CHANGED.
 */
export function WordDetailScreen({ word }: { word: Word }) {
  const insets = useSafeAreaInsets();
  const [details, setDetails] = useState<WordDetails>({ definitions: [], history: [] });
  // Starts true because the definitions are empty at first; otherwise the empty state would flash
  // up before the load ends.
  const [isLoading, setIsLoading] = useState(true);
  // Lets the async steps find out after an await whether the screen is still there. A ref gives
  // them the current value, where a state variable would give the one from the render that started
  // them.
  const mounted = useRef(true);
  const bottom = useBottomMessage();
  // Names this screen's own route, so that a late removal can tell whether it is still the one on
  // top.
  const routeId = useRouteId();

  useEffect(() => {
    // The cleanup sets it to false, and that also runs when the word changes, so each run of the
    // effect has to set it again.
    mounted.current = true;
    void loadWordDetails(word).then((d) => {
      // A load that ends after the user has left is dropped here.
      if (!mounted.current) return;
      setDetails(d);
      setIsLoading(false);
    });
    return () => {
      mounted.current = false;
    };
  }, [word]);

  const playPronunciation = async () => {
    try {
      const ok = await PronunciationService.instance.playPronunciation(word.pronunciationAudioUrl);
      // A result of false and a thrown error are separate outcomes: the first shows a fixed hint
      // for 2 seconds, the second the error's text for 3. Both check mounted, because playback may
      // end after the screen is gone.
      if (!ok && mounted.current) bottom.show('播放失败，请检查网络连接', 2000);
    } catch (e) {
      if (mounted.current) bottom.show(`播放出错: ${errorText(e)}`, 3000);
    }
  };

  const removeWordFromLearningQueue = async () => {
    try {
      // Awaited before the close, so the opener hears of a change only once the removal has
      // succeeded. A failure skips the close and leaves the screen open.
      await WordGroupService.removeWordFromLearning(word.wordId);
      // Left meanwhile: the screen shown now is not this one's to close.
      closeIfOnTop(routeId, SELECTION_CHANGED);
    } catch (e) {
      // Shown through RouteManager and not through the bottom message, so it does not depend on
      // this screen's state, which may be gone by now.
      RouteManager.showSnackbar({ title: '错误', message: `移除失败: ${errorText(e)}` });
    }
  };

  const showRemoveFromLearningDialog = async () => {
    const confirmed = await RouteManager.showDialog<boolean>((close) => (
      <RemoveFromLearningDialog word={word.word} close={close} />
    ));
    // Cancelling gives undefined, so only an explicit true leads to the removal.
    if (confirmed) await removeWordFromLearningQueue();
  };

  const showFeedbackDialog = () => {
    // The wrapper drops arguments on purpose. The dialog uses close directly as a press handler,
    // so without the wrapper the press event would be passed on as the dialog's result.
    void RouteManager.showDialog((close) => (
      <WordFeedbackDialog word={word.word} wordId={word.wordId} close={() => close()} />
    ));
  };

  // Waits for the sheet's result before opening a dialog, so the two are handled one after the
  // other. Without a choice neither branch matches and nothing more happens.
  const showWordSettingsBottomSheet = async () => {
    const action = await RouteManager.showBottomSheet<WordAction>((close) => (
      <WordActionsSheet onPick={close} />
    ));
    if (action === 'report') showFeedbackDialog();
    if (action === 'remove') await showRemoveFromLearningDialog();
  };

  // A missing value and an empty one are treated alike from here on. When the audio address is
  // also empty, the whole row under the word is left out.
  const phonetic = word.phonetic ?? '';
  const audio = word.pronunciationAudioUrl ?? '';

  // The loading test has to come before the test for empty definitions, because the list is empty
  // in both cases. The bottom message comes last, so it is drawn over the body. The definition
  // cards may use their index as key, since the list is replaced as a whole and never reordered.
  return (
    <View style={styles.page}>
      <View style={[styles.header, { paddingTop: insets.top + 8 }]}>
        <LinearGradientFill colors={HEADER_GRADIENT} />
        <View style={styles.headerBar}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="返回"
            hitSlop={8}
            onPress={() => RouteManager.pop()}
          >
            <Text style={styles.headerIcon}>‹</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="单词操作"
            hitSlop={8}
            onPress={() => void showWordSettingsBottomSheet()}
          >
            <Text style={styles.headerIcon}>⋯</Text>
          </Pressable>
        </View>
        <Text style={styles.word} numberOfLines={1} adjustsFontSizeToFit>
          {word.word}
        </Text>
        {(phonetic !== '' || audio !== '') && (
          <View style={styles.phoneticRow}>
            {phonetic !== '' && <Text style={styles.phonetic}>{phonetic}</Text>}
            {audio !== '' && (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="播放发音"
                style={styles.speaker}
                onPress={() => void playPronunciation()}
              >
                <Text style={styles.speakerSign}>🔊</Text>
              </Pressable>
            )}
          </View>
        )}
      </View>
      {isLoading ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color="#6366F1" />
        </View>
      ) : details.definitions.length === 0 ? (
        <EmptyDefinitions word={word.word} />
      ) : (
        <ScrollView contentContainerStyle={[styles.body, { paddingBottom: 32 + insets.bottom }]}>
          {details.progress && <ProgressCard progress={details.progress} />}
          <Text style={styles.sectionTitle}>释义与例句</Text>
          {details.definitions.map((d, i) => (
            <DefinitionCard key={i} index={i} definition={d} />
          ))}
          <Text style={styles.sectionTitle}>学习记录反馈</Text>
          <HistoryCard history={details.history} />
          <ScheduleCard progress={details.progress} />
        </ScrollView>
      )}
      {bottom.message !== undefined && (
        <View
          accessibilityRole="alert"
          style={[styles.bottomMessage, { bottom: 16 + insets.bottom }]}
        >
          <Text style={styles.bottomText}>{bottom.message}</Text>
        </View>
      )}
    </View>
  );
}

/**
 * Takes the place of the whole scrolling body, so a word without meanings shows no progress,
 * history or schedule even when those are stored.
 */
function EmptyDefinitions({ word }: { word: string }) {
  return (
    <View style={styles.center}>
      <Text style={styles.emptySign}>📖</Text>
      <Text style={styles.emptyTitle}>暂无释义</Text>
      <Text style={styles.emptyLine}>{`「${word}」的详细释义正在完善中`}</Text>
      <Pressable
        accessibilityRole="button"
        style={styles.emptyButton}
        onPress={() => RouteManager.showSnackbar({ title: '提示', message: '功能开发中' })}
      >
        <Text style={styles.emptyButtonText}>获取释义</Text>
      </Pressable>
    </View>
  );
}

/**
 * Expects a finished text, unit included; the caller does the formatting.
 */
function Stat({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.stat}>
      <Text style={styles.statLabel}>{label}</Text>
      <Text style={styles.statValue}>{value}</Text>
    </View>
  );
}

/**
 * The badge and the first row show the same reviewStage in two wordings. The percentage is worked
 * out from the two counts shown above it, so 3 correct of 8 reads 38%.
 */
function ProgressCard({ progress }: { progress: UserWordProgress }) {
  return (
    <View style={styles.card}>
      <View style={styles.cardHead}>
        <Text style={styles.cardTitle}>学习等级</Text>
        <Text style={styles.levelBadge}>{`Level ${progress.reviewStage}`}</Text>
      </View>
      <Stat label="复习阶段" value={`第 ${progress.reviewStage} 阶段`} />
      <Stat label="总复习次数" value={`${progress.totalReviews} 次`} />
      <Stat label="正确次数" value={`${progress.correctCount} 次`} />
      <Stat label="准确率" value={`${accuracyOf(progress)}%`} />
    </View>
  );
}

/**
 * Each part appears only when it has text, so a definition without content is a card with just its
 * number, counted from 1. The double negation on verbConjugation turns a missing or empty value
 * into false, so no bare string lands in a View, which React Native does not allow. The example's
 * translation sits inside the example block and is not shown without a sentence.
 */
function DefinitionCard({ index, definition: d }: { index: number; definition: WordDefinition }) {
  return (
    <View style={styles.card}>
      <View style={styles.cardHead}>
        <Text style={styles.number}>{index + 1}</Text>
        {d.partOfSpeech !== '' && <Text style={styles.posChip}>{d.partOfSpeech}</Text>}
      </View>
      {!!d.verbConjugation && (
        <View style={styles.block}>
          <Text style={styles.blockTitle}>动词变位</Text>
          <Text style={styles.blockText}>{d.verbConjugation}</Text>
        </View>
      )}
      {d.translation !== '' && <Text style={styles.translation}>{d.translation}</Text>}
      {d.exampleSentence !== '' && (
        <View style={styles.block}>
          <Text style={styles.blockTitle}>例句</Text>
          <Text style={[styles.blockText, styles.italic]}>{d.exampleSentence}</Text>
          {d.exampleTranslation !== '' && (
            <Text style={styles.exampleTranslation}>{d.exampleTranslation}</Text>
          )}
        </View>
      )}
    </View>
  );
}

function HistoryCard({ history }: { history: LearningHistory[] }) {
  // Read once for the whole card, so the chips and the last line are measured from the same
  // moment.
  const now = DateTime.now();
  // Also guards the access to history[0] further down.
  if (history.length === 0) {
    return (
      <View style={styles.card}>
        <Text style={styles.cardTitle}>✨ 学习记录</Text>
        <Text style={styles.emptyLine}>这是一个新单词，开始学习吧！</Text>
      </View>
    );
  }
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>📚 学习记录</Text>
      <View style={styles.chips}>
        {history.map((h) => {
          // The chip's text and colour come from the record's result, matched without regard to
          // case; an unlisted result gets a grey "其他".
          const chip = historyChipOf(h, now);
          return (
            <Text key={h.historyId} style={[styles.chip, { backgroundColor: chip.color }]}>
              {chip.label}
            </Text>
          );
        })}
      </View>
      <Text
        style={styles.blockText}
      >{`最近学习：${formatLearningDate(history[0].learningDate, now)}`}</Text>
    </View>
  );
}

function ScheduleCard({ progress }: { progress?: UserWordProgress }) {
  // Worked out at each draw, with no timer behind it, so the countdown moves on only when the
  // screen is drawn again. Without a record the function returns the "暂无复习安排" text, so the card is
  // never left out, and nextLine is then missing.
  const schedule = reviewScheduleOf(progress, DateTime.now());
  return (
    <View style={styles.card}>
      <Text style={[styles.cardTitle, { color: schedule.color }]}>复习安排</Text>
      <Text style={[styles.scheduleText, { color: schedule.color }]}>
        {`${schedule.sign} ${schedule.text}`}
      </Text>
      {schedule.nextLine && <Text style={styles.blockText}>{schedule.nextLine}</Text>}
    </View>
  );
}

/**
 * Text with rounded corners also sets overflow to hidden, because iOS does not clip its background
 * to the radius otherwise. The bottom message is positioned absolutely, so it covers the content
 * instead of pushing it up. The spacing that depends on the device's safe area is added inline in
 * the screen, as it is not known here.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F8FAFC' },
  header: { paddingHorizontal: 20, paddingBottom: 24, overflow: 'hidden' },
  headerBar: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  headerIcon: { color: '#FFFFFF', fontSize: 30, paddingHorizontal: 4 },
  word: { color: '#FFFFFF', fontSize: 40, fontWeight: '700', marginTop: 12 },
  phoneticRow: { flexDirection: 'row', alignItems: 'center', marginTop: 10, gap: 12 },
  phonetic: {
    color: '#FFFFFF',
    fontStyle: 'italic',
    backgroundColor: 'rgba(255,255,255,0.2)',
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 12,
    overflow: 'hidden',
  },
  speaker: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(255,255,255,0.25)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  speakerSign: { fontSize: 18 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  body: { padding: 16, gap: 12 },
  sectionTitle: { fontSize: 17, fontWeight: '700', color: '#1E293B', marginTop: 8 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 16, padding: 16, gap: 8 },
  cardHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  cardTitle: { fontSize: 16, fontWeight: '700', color: '#1E293B' },
  levelBadge: {
    color: '#FFFFFF',
    backgroundColor: '#6366F1',
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: 10,
    overflow: 'hidden',
    fontWeight: '600',
  },
  stat: { flexDirection: 'row', justifyContent: 'space-between' },
  statLabel: { color: '#64748B' },
  statValue: { color: '#1E293B', fontWeight: '600' },
  number: { fontSize: 15, fontWeight: '700', color: '#6366F1' },
  posChip: {
    alignSelf: 'flex-start',
    color: '#6366F1',
    backgroundColor: 'rgba(99,102,241,0.1)',
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 8,
    overflow: 'hidden',
  },
  block: { backgroundColor: '#F1F5F9', borderRadius: 10, padding: 10, gap: 4 },
  blockTitle: { fontSize: 13, fontWeight: '600', color: '#475569' },
  blockText: { fontSize: 14, color: '#334155' },
  italic: { fontStyle: 'italic' },
  translation: { fontSize: 16, color: '#1E293B' },
  exampleTranslation: { fontSize: 13, color: '#64748B' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: {
    color: '#FFFFFF',
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 10,
    overflow: 'hidden',
    fontSize: 12,
  },
  scheduleText: { fontSize: 16, fontWeight: '600' },
  emptySign: { fontSize: 56 },
  emptyTitle: { fontSize: 18, fontWeight: '700', color: '#1E293B', marginTop: 12 },
  emptyLine: { fontSize: 14, color: '#64748B', marginTop: 6, textAlign: 'center' },
  emptyButton: {
    marginTop: 16,
    backgroundColor: '#6366F1',
    borderRadius: 10,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  emptyButtonText: { color: '#FFFFFF', fontWeight: '600' },
  bottomMessage: {
    position: 'absolute',
    left: 16,
    right: 16,
    backgroundColor: '#323232',
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  bottomText: { color: '#FFFFFF', fontSize: 14 },
});
