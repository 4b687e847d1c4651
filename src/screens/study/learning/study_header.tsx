/*
 * Draws the top of the study screen: a language chip, the day's counts, three action buttons and,
 * as a separate component, the progress bar. It holds no state; values, enabled flags and
 * callbacks come in as props. Redraws are kept small by memoised parts, each comparing what it
 * shows. The counts go further: they travel through a context into a prebuilt element tree, so an
 * answer that changes them redraws just the two texts that read it.
 */
import React, { createContext, useContext } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { LearningStats } from '../../../services/study/learning_service';
import { LinearGradientFill } from '../../../widgets/linear_gradient_fill';
import { TooltipButton } from '../../../widgets/tooltip_button';
import { getLanguageDisplayName } from './learning_controller';
import { StudyIcon } from './study_icons';

const INDIGO = '#6366F1';
const VIOLET = '#8B5CF6';
const GREEN = '#4CAF50';
const ORANGE = '#FF9800';
const GREY = '#9E9E9E';

/**
 * The memoised parts compare callbacks by identity, so a handler created anew on each render would
 * make its button redraw each time.
 */
export interface StudyHeaderProps {
  /**
   * Null leaves an empty slot in place of the chip.
   */
  currentLanguage: string | null;
  canSwitchLanguage: boolean;
  onSwitchLanguage: () => void;
  /**
   * Just the completed, total and new counts are read here.
   */
  stats: LearningStats;
  familiarEnabled: boolean;
  onFamiliar: () => void;
  reportEnabled: boolean;
  onReport: () => void;
  undoEnabled: boolean;
  onUndo: () => void;
}

/**
 * When switching is not possible the chip still shows the language, but loses its border and swap
 * icon and cannot be pressed.
 */
const LanguageChip = React.memo(function LanguageChip({
  code,
  switchable,
  onPress,
}: {
  code: string | null;
  switchable: boolean;
  onPress: () => void;
}) {
  // The empty slot keeps its width, so the row still has three children and space-between leaves
  // the counters near the middle instead of pushing them to the left edge.
  if (code === null) return <View style={styles.languageSlot} />;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`学习语言 ${getLanguageDisplayName(code)}`}
      disabled={!switchable}
      onPress={onPress}
      style={[styles.language, switchable && styles.languageSwitchable]}
    >
      <LinearGradientFill colors={[INDIGO, VIOLET]} opacity={0.08} />
      <Text style={styles.languageText} numberOfLines={1}>
        {getLanguageDisplayName(code)}
      </Text>
      {switchable ? <StudyIcon name="swap" size={14} /> : null}
    </Pressable>
  );
});

/**
 * Narrowed to the counts that are drawn, so a change in another field of the stats cannot cause a
 * redraw.
 */
type DayCounts = Pick<LearningStats, 'completedCount' | 'totalCount' | 'newCount'>;

/** The day's counts come as a new object with every read: they are compared by value. */
const sameCounts = (a: DayCounts, b: DayCounts) =>
  a.completedCount === b.completedCount &&
  a.totalCount === b.totalCount &&
  a.newCount === b.newCount;

/**
 * The zeros would apply only to a text drawn outside the provider; Counters wraps the tree in one.
 */
const Counts = createContext<DayCounts>({ completedCount: 0, totalCount: 0, newCount: 0 });

/** The one text that changes with an answer: only it is drawn again, not the chips around. */
function CountText({ of }: { of: (s: DayCounts) => string }) {
  // Takes a formatting function instead of a finished string, because the element is built once
  // and must find the current counts when it renders.
  return <Text style={styles.chipText}>{of(useContext(Counts))}</Text>;
}

/**
 * 3 completed of 20 gives "3/20".
 */
const progressText = (s: DayCounts) => `${s.completedCount}/${s.totalCount}`;
const newText = (s: DayCounts) => String(s.newCount);

/** Only the texts of the counts read them: the chips around are not drawn again. */
const Counters = React.memo(
  function Counters({ stats }: { stats: DayCounts }) {
    // The children are the same element object on each render, so React skips that tree and goes
    // straight to the context's readers. COUNTERS is declared at the end of the module, which
    // works because it is read at render time, after the module has loaded.
    return <Counts.Provider value={stats}>{COUNTERS}</Counts.Provider>;
  },
  (a, b) => sameCounts(a.stats, b.stats),
);

/** The answer "familiar": invisible and inert until the card is revealed. */
const FamiliarChip = React.memo(function FamiliarChip({
  enabled,
  onPress,
}: {
  enabled: boolean;
  onPress: () => void;
}) {
  // While disabled the chip keeps its size and turns its text transparent, so the buttons beside
  // it do not move when the card is revealed.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="熟"
      aria-disabled={!enabled}
      disabled={!enabled}
      onPress={onPress}
      style={[styles.square, enabled && styles.familiar]}
    >
      <Text style={[styles.familiarText, !enabled && styles.invisible]}>熟</Text>
    </Pressable>
  );
});

/**
 * Serves as both the tooltip and the accessibility label, so a disabled button also tells a screen
 * reader that there is nothing to undo.
 */
const undoTooltip = (enabled: boolean) => (enabled ? '撤销上一次反馈' : '暂无可撤销的操作');

const ReportButton = React.memo(function ReportButton({
  enabled,
  onPress,
}: {
  enabled: boolean;
  onPress: () => void;
}) {
  // Dimming is applied to a view around the icon, so the button's tinted background keeps its
  // strength when disabled.
  return (
    <TooltipButton
      accessibilityRole="button"
      accessibilityLabel="反馈单词问题"
      tooltip="反馈单词问题"
      disabled={!enabled}
      onPress={onPress}
      style={[styles.square, styles.report]}
    >
      <View style={!enabled && styles.dimmed}>
        <StudyIcon name="feedback" size={14} color={enabled ? ORANGE : GREY} />
      </View>
    </TooltipButton>
  );
});

const UndoButton = React.memo(function UndoButton({
  enabled,
  onPress,
}: {
  enabled: boolean;
  onPress: () => void;
}) {
  // Unlike the report button, this one also swaps its background when disabled.
  return (
    <TooltipButton
      accessibilityRole="button"
      accessibilityLabel={undoTooltip(enabled)}
      tooltip={undoTooltip(enabled)}
      disabled={!enabled}
      onPress={onPress}
      style={[styles.square, enabled ? styles.undo : styles.undoOff]}
    >
      <View style={!enabled && styles.dimmed}>
        <StudyIcon name="undo" size={16} color={enabled ? INDIGO : GREY} />
      </View>
    </TooltipButton>
  );
});

/** Its parts are drawn again only when what they show changes: it is redrawn per answer. */
export const StudyHeader = React.memo(function StudyHeader(p: StudyHeaderProps) {
  // The stats object is new after each read, so the default shallow comparison lets this render
  // run again. The parts then compare their own props: if just undoEnabled changed and the
  // callbacks are the same, UndoButton alone is redrawn.
  return (
    <View style={styles.header}>
      <LanguageChip
        code={p.currentLanguage}
        switchable={p.canSwitchLanguage}
        onPress={p.onSwitchLanguage}
      />
      <Counters stats={p.stats} />
      <View style={styles.buttons}>
        <FamiliarChip enabled={p.familiarEnabled} onPress={p.onFamiliar} />
        <ReportButton enabled={p.reportEnabled} onPress={p.onReport} />
        <UndoButton enabled={p.undoEnabled} onPress={p.onUndo} />
      </View>
    </View>
  );
});

/** The day's completed share: 8 px, rounded, 0 when there is nothing to study. */
export const StudyProgressBar = React.memo(
  function StudyProgressBar({ stats }: { stats: LearningStats }) {
    // The first branch avoids dividing by zero, which would give a NaN width. The cap keeps the
    // bar within its track: 3 of 12 gives 0.25 and a width of "25%", while 12 of 10 gives 1 and
    // "100%".
    const value = stats.totalCount < 1 ? 0 : Math.min(1, stats.completedCount / stats.totalCount);
    return (
      <View style={styles.track}>
        <View style={[styles.fill, { width: `${value * 100}%` }]} />
      </View>
    );
  },
  (a, b) => sameCounts(a.stats, b.stats),
);

/**
 * Must stay above COUNTERS, which reads these styles while the module is loading; the components
 * read them later, when they render.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingTop: 8,
    paddingBottom: 8,
  },
  languageSlot: { width: 64 },
  language: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 16,
    overflow: 'hidden',
    maxWidth: 110,
  },
  languageSwitchable: { borderWidth: 1, borderColor: INDIGO },
  languageText: { color: INDIGO, fontWeight: 'bold', fontSize: 13 },
  counters: { flexDirection: 'row', alignItems: 'center' },
  counter: { alignItems: 'center' },
  counterGap: { marginLeft: 16 },
  caption: { fontSize: 11, color: '#6B7280', marginBottom: 3 },
  progressChip: {
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 3,
    overflow: 'hidden',
  },
  newChip: {
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 3,
    backgroundColor: '#66BB6A',
  },
  chipText: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 13 },
  buttons: { flexDirection: 'row', gap: 8 },
  square: {
    width: 32,
    height: 32,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  familiar: {
    backgroundColor: 'rgba(76,175,80,0.1)',
    borderWidth: 1,
    borderColor: 'rgba(76,175,80,0.3)',
  },
  familiarText: { color: GREEN, fontWeight: 'bold', fontSize: 12 },
  invisible: { color: 'transparent' },
  report: { backgroundColor: 'rgba(255,152,0,0.1)' },
  undo: { backgroundColor: 'rgba(99,102,241,0.1)' },
  undoOff: { backgroundColor: 'rgba(158,158,158,0.05)' },
  dimmed: { opacity: 0.4 },
  track: {
    height: 8,
    borderRadius: 4,
    backgroundColor: '#E5E7EB',
    marginHorizontal: 16,
    overflow: 'hidden',
  },
  fill: { height: 8, borderRadius: 4, backgroundColor: INDIGO },
});

/** Built once: only its count texts are ever drawn again. */
const COUNTERS = (
  <View style={styles.counters}>
    <View style={styles.counter}>
      <Text style={styles.caption}>今日进度</Text>
      <View style={styles.progressChip} testID="today-progress">
        <LinearGradientFill colors={[INDIGO, VIOLET]} />
        <CountText of={progressText} />
      </View>
    </View>
    <View style={[styles.counter, styles.counterGap]}>
      <Text style={styles.caption}>新单词</Text>
      <View style={styles.newChip}>
        <CountText of={newText} />
      </View>
    </View>
  </View>
);
