import React, { createContext, useContext, useId, useLayoutEffect } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { getFocus } from '../../../platform/focus';
import type { DefinitionEntry, WordLearningItem } from '../../../services/study/learning_service';
import { LinearGradientFill } from '../../../widgets/linear_gradient_fill';
import { portuguese } from './language_text';
import { StudyIcon } from './study_icons';

const INDIGO = '#6366F1';
const MAX_DEFINITIONS = 4;

/** A value of a sense counts when it is there and its text is not empty. */
function present(entry: DefinitionEntry, key: string): string | undefined {
  const v = entry[key];
  return v !== null && v !== undefined && v !== '' ? v : undefined;
}

export interface StudyCardProps {
  card: WordLearningItem;
  showAnswer: boolean;
  isPlayingAudio: boolean;
  onPlay: () => void;
  onReveal: () => void;
}

/**
 * False for a card drawn ahead behind the one on screen: it then carries no ids and
 * takes no focus, so that nothing finds, reads or reaches it twice. Read by the few
 * views that carry them, so that becoming the card on screen redraws only those.
 */
const OnScreen = createContext(true);

function CardRoot({ testID, children }: { testID: string; children: React.ReactNode }) {
  return (
    <View style={styles.card} testID={useContext(OnScreen) ? testID : undefined}>
      {children}
    </View>
  );
}

function WordText({ compact, children }: { compact: boolean; children: string }) {
  return (
    <Text
      {...portuguese}
      testID={useContext(OnScreen) ? 'card-word' : undefined}
      style={[styles.word, compact && styles.wordCompact]}
      numberOfLines={1}
      ellipsizeMode="tail"
    >
      {children}
    </Text>
  );
}

type CardButtonProps = React.ComponentProps<typeof Pressable> & { children: React.ReactNode };

function CardButton({ testID, nativeID, ...rest }: CardButtonProps) {
  const onScreen = useContext(OnScreen);
  return (
    <Pressable
      accessibilityRole="button"
      {...rest}
      focusable={onScreen}
      testID={onScreen ? testID : undefined}
      nativeID={onScreen ? nativeID : undefined}
    />
  );
}

function SpeakerBadge({ playing, compact }: { playing: boolean; compact: boolean }) {
  const size = compact ? 32 : 44;
  return (
    <View style={styles.speaker}>
      <View
        style={[
          styles.speakerCircle,
          { width: size, height: size, borderRadius: size / 2 },
          playing ? styles.speakerPlaying : styles.speakerIdle,
        ]}
      >
        {playing ? (
          <ActivityIndicator accessibilityLabel="播放中" size="small" color={INDIGO} />
        ) : (
          <StudyIcon name="speaker" size={compact ? 16 : 22} />
        )}
      </View>
      {compact ? null : (
        <Text style={[styles.speakerCaption, playing && styles.speakerCaptionPlaying]}>
          {playing ? '播放中' : '发音'}
        </Text>
      )}
    </View>
  );
}

function DifficultChip() {
  return (
    <View style={styles.difficult}>
      <Text style={styles.difficultText}>🔥 难点单词</Text>
    </View>
  );
}

function WordHeader({
  card,
  compact,
  isPlayingAudio,
}: {
  card: WordLearningItem;
  compact: boolean;
  isPlayingAudio: boolean;
}) {
  const { word, progress } = card;
  const hasAudio = !!word.pronunciationAudioUrl;
  const onScreen = useContext(OnScreen);
  const phonetic =
    word.phonetic !== null ? (
      <Text
        style={[styles.phonetic, compact && styles.phoneticCompact]}
        numberOfLines={1}
        testID={onScreen ? 'card-phonetic' : undefined}
      >
        {word.phonetic}
      </Text>
    ) : null;
  return (
    <View style={styles.headerInner}>
      {progress.isDifficult ? <DifficultChip /> : null}
      <View style={styles.wordRow}>
        <View style={styles.wordColumn}>
          <WordText compact={compact}>{word.word}</WordText>
          {compact ? null : phonetic}
        </View>
        {hasAudio ? <SpeakerBadge playing={isPlayingAudio} compact={compact} /> : null}
      </View>
      {compact ? phonetic : null}
    </View>
  );
}

function DefinitionBox({ entry }: { entry: DefinitionEntry }) {
  const pos = present(entry, 'partOfSpeech');
  const conjugation = present(entry, 'verbConjugation');
  const example = present(entry, 'exampleSentence');
  const exampleTranslation = present(entry, 'exampleTranslation');
  return (
    <View style={styles.definition}>
      {pos ? (
        <View style={styles.posChip}>
          <Text style={styles.posText}>{pos}</Text>
        </View>
      ) : null}
      {conjugation && conjugation !== 'null' ? (
        <View style={styles.conjugation}>
          <StudyIcon name="conjugation" size={14} color="#0EA5E9" />
          <Text style={styles.conjugationText}>{conjugation}</Text>
        </View>
      ) : null}
      <Text style={styles.translation}>{present(entry, 'translation') ?? ''}</Text>
      {example ? (
        <View style={styles.example}>
          <Text {...portuguese} style={styles.exampleText}>
            {example}
          </Text>
          {exampleTranslation ? (
            <Text style={styles.exampleTranslation}>{exampleTranslation}</Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

function AnswerContent({ card }: { card: WordLearningItem }) {
  if (card.definitionsPending) {
    // Senses still on their way: never "暂无释义" for a word that may well have some.
    return (
      <View style={styles.sensesPending} testID="card-senses-pending">
        <ActivityIndicator size="small" color={INDIGO} />
      </View>
    );
  }
  const definitions = card.definitions ?? [];
  const translations = card.word.translations;
  return (
    <ScrollView style={styles.answerScroll} contentContainerStyle={styles.answerContent} bounces>
      {definitions.length > 0 ? (
        definitions
          .slice(0, MAX_DEFINITIONS)
          .map((entry, i) => <DefinitionBox key={i} entry={entry} />)
      ) : (
        <View style={styles.definition}>
          <Text style={styles.translation}>
            {translations !== null ? translations.join('; ') : '暂无释义'}
          </Text>
        </View>
      )}
    </ScrollView>
  );
}

function ShowAnswerPrompt() {
  return (
    <View style={styles.prompt}>
      <View style={styles.promptBadge}>
        <StudyIcon name="touch" size={24} />
      </View>
      <Text style={styles.promptTitle}>点击显示释义</Text>
      <Text style={styles.promptHint}>准备好了就点击查看</Text>
    </View>
  );
}

/** The reveal area's native id (named by its two lines): focus goes there for a new card. */
export const REVEAL_ID = 'study-reveal';

/** The card on screen: the word above a thin line, the meaning (or the prompt) below. */
function StudyCardFace({ card, showAnswer, isPlayingAudio, onPlay, onReveal }: StudyCardProps) {
  return (
    <CardRoot testID={showAnswer ? 'card-revealed' : 'card-hidden'}>
      <LinearGradientFill colors={['#FFFFFF', '#FDFDFF', '#F9FAFF']} vertical />
      {/* Named by what it shows (the word, its phonetics, "发音"), so speech matches sight. */}
      <CardButton
        testID="card-play"
        style={[styles.upper, { flex: showAnswer ? 30 : 40 }]}
        onPress={onPlay}
      >
        <WordHeader card={card} compact={showAnswer} isPlayingAudio={isPlayingAudio} />
      </CardButton>
      <View style={styles.divider}>
        <LinearGradientFill
          colors={['rgba(99,102,241,0)', 'rgba(99,102,241,0.25)', 'rgba(99,102,241,0)']}
          stops={[0, 0.5, 1]}
        />
      </View>
      {showAnswer ? (
        <View style={[styles.lower, { flex: 70 }]}>
          <AnswerContent card={card} />
        </View>
      ) : (
        <CardButton
          nativeID={REVEAL_ID}
          style={[styles.lower, styles.lowerHidden, { flex: 60 }]}
          onPress={onReveal}
        >
          <ShowAnswerPrompt />
        </CardButton>
      )}
    </CardRoot>
  );
}

const sameList = <T,>(a: readonly T[] | null, b: readonly T[] | null) =>
  a === b || (!!a && !!b && a.length === b.length && a.every((x, i) => x === b[i]));

/**
 * Two reads of a word that look the same on a card (the one drawn ahead, the one served);
 * a hidden card shows no senses, so they count only with `withSenses`.
 */
export function sameCardFace(a: WordLearningItem, b: WordLearningItem, withSenses = true): boolean {
  if (a === b) return true;
  const [x, y] = [a.word, b.word];
  return (
    x.wordId === y.wordId &&
    x.word === y.word &&
    x.phonetic === y.phonetic &&
    x.pronunciationAudioUrl === y.pronunciationAudioUrl &&
    sameList(x.translations, y.translations) &&
    a.progress.isDifficult === b.progress.isDifficult &&
    (!withSenses ||
      (!a.definitionsPending === !b.definitionsPending &&
        JSON.stringify(a.definitions) === JSON.stringify(b.definitions)))
  );
}

/** Drawn again only when what it shows changes; its callbacks are the screen's stable ones. */
export const StudyCard = React.memo(
  StudyCardFace,
  (a, b) =>
    a.showAnswer === b.showAnswer &&
    a.isPlayingAudio === b.isPlayingAudio &&
    a.onPlay === b.onPlay &&
    a.onReveal === b.onReveal &&
    sameCardFace(a.card, b.card, a.showAnswer),
);

/**
 * Holds a card in the card area: the one on screen, or one drawn ahead, invisible,
 * untouchable and hidden from screen readers, that becomes the one on screen in place.
 * A card drawn ahead while the area is shorter than it will be reaches `reachBelow` past
 * its bottom: laid out at the size it will be shown at, it is not laid out again then.
 */
export function CardSlot({
  onScreen,
  reachBelow = 0,
  children,
}: {
  onScreen: boolean;
  reachBelow?: number;
  children: React.ReactNode;
}) {
  const id = `card-slot-${useId()}`;
  // Hidden is not enough in a browser: the keyboard still tabs into it, so it is made inert.
  useLayoutEffect(() => getFocus().setInert(id, !onScreen), [id, onScreen]);
  return (
    <View
      nativeID={id}
      style={[
        StyleSheet.absoluteFill,
        !onScreen && styles.ahead,
        reachBelow !== 0 && { bottom: -reachBelow },
      ]}
      pointerEvents={onScreen ? 'auto' : 'none'}
      aria-hidden={onScreen ? undefined : true}
    >
      <OnScreen.Provider value={onScreen}>{children}</OnScreen.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  ahead: { opacity: 0 },
  sensesPending: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: {
    flex: 1,
    borderRadius: 24,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: 'rgba(99,102,241,0.12)',
    backgroundColor: '#FFFFFF',
    shadowColor: INDIGO,
    shadowOpacity: 0.08,
    shadowRadius: 20,
    shadowOffset: { width: 0, height: 8 },
    elevation: 3,
  },
  upper: { justifyContent: 'center', paddingHorizontal: 20 },
  headerInner: { alignItems: 'center' },
  wordRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  wordColumn: { alignItems: 'center', flexShrink: 1 },
  word: { fontSize: 36, fontWeight: 'bold', color: '#1F2937' },
  wordCompact: { fontSize: 26 },
  // Italic glyphs lean past their box; the one line is clipped at its box, so room is kept.
  phonetic: {
    fontSize: 14,
    color: '#6B7280',
    fontStyle: 'italic',
    marginTop: 4,
    paddingHorizontal: 3,
  },
  phoneticCompact: { fontSize: 13 },
  speaker: { marginLeft: 12, alignItems: 'center' },
  speakerCircle: { alignItems: 'center', justifyContent: 'center' },
  speakerIdle: {
    borderWidth: 1,
    borderColor: 'rgba(99,102,241,0.3)',
    backgroundColor: 'rgba(99,102,241,0.1)',
  },
  speakerPlaying: { borderWidth: 2, borderColor: INDIGO, backgroundColor: 'rgba(99,102,241,0.2)' },
  speakerCaption: { fontSize: 11, color: '#6B7280', marginTop: 4 },
  speakerCaptionPlaying: { color: INDIGO },
  difficult: {
    backgroundColor: 'rgba(239,68,68,0.1)',
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 3,
    marginBottom: 8,
  },
  difficultText: { color: '#EF4444', fontSize: 12, fontWeight: '600' },
  divider: { height: 1, marginHorizontal: 20, overflow: 'hidden' },
  lower: {},
  lowerHidden: { backgroundColor: '#F8FAFF', alignItems: 'center', justifyContent: 'center' },
  prompt: { alignItems: 'center' },
  promptBadge: {
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: 'rgba(99,102,241,0.1)',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 10,
  },
  promptTitle: { color: INDIGO, fontSize: 14, fontWeight: '600' },
  promptHint: { color: '#9CA3AF', fontSize: 11, marginTop: 4 },
  answerScroll: { flex: 1 },
  answerContent: { padding: 16, gap: 12 },
  definition: {
    backgroundColor: '#FFFFFF',
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '#E5E7EB',
    padding: 14,
  },
  posChip: {
    alignSelf: 'flex-start',
    backgroundColor: 'rgba(99,102,241,0.1)',
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 2,
    marginBottom: 8,
  },
  posText: { color: INDIGO, fontSize: 12, fontWeight: '600' },
  conjugation: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: '#F0F9FF',
    borderWidth: 1,
    borderColor: 'rgba(14,165,233,0.3)',
    borderRadius: 8,
    padding: 8,
    marginBottom: 8,
  },
  conjugationText: { color: '#0369A1', fontSize: 12, flexShrink: 1 },
  translation: { fontSize: 16, fontWeight: '600', color: '#1F2937' },
  example: { marginTop: 8, backgroundColor: '#F9FAFB', borderRadius: 10, padding: 10 },
  exampleText: { fontSize: 13, fontStyle: 'italic', color: '#374151' },
  exampleTranslation: { fontSize: 12, color: '#6B7280', marginTop: 4 },
});
