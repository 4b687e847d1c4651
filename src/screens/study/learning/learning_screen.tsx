/*
 * Draws the study screen from the state of a LearningController and turns presses into calls on
 * it. The component keeps almost no state of its own: it subscribes to the controller's version
 * number and rereads the controller's fields whenever that number changes. Effects start the
 * controller, then give it the screen size and ask for a language check, and dispose it on
 * unmount. The body is a spinner, the completion screen or the current card with its answers,
 * while reward pop-ups and the toast lie over whichever is shown.
 */
import { NavigationContext } from '@react-navigation/native';
import React, {
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { LearningFeedback } from '../../../models/learning_types';
import { RouteManager } from '../../../navigation/route_manager';
import { getFocus } from '../../../platform/focus';
import { afterNextPaint } from '../../../utils/after_paint';
import { LinearGradientFill } from '../../../widgets/linear_gradient_fill';
import { ExpAnimation } from '../rewards/exp_animation';
import { LearningCompletionScreen, STUDY_BACKGROUND } from '../rewards/learning_completion_screen';
import { LevelUpAnimation } from '../rewards/level_up_animation';
import { TrophyIcon } from '../rewards/reward_icons';
import { ActionButtons, ANSWER_ROW_HEIGHT } from './answer_buttons';
import { LearningController, type LevelUpPopUp, type PopUp } from './learning_controller';
import { showWordReportDialog } from './report_dialog';
import { CardSlot, REVEAL_ID, StudyCard } from './study_card';
import { StudyHeader, StudyProgressBar } from './study_header';
import { StudyToastView } from './study_toast';

/**
 * Kept at module level so that each render hands ExpAnimation the same array.
 */
const REWARD_COLORS = ['#6366F1', '#8B5CF6'] as const;

function ErrorDialog({ message, close }: { message: string; close: () => void }) {
  return (
    <View style={styles.alert} accessibilityRole="alert">
      <Text style={styles.alertTitle}>错误</Text>
      <Text style={styles.alertText}>{message}</Text>
      <Pressable accessibilityRole="button" onPress={close} style={styles.alertButton}>
        <Text style={styles.alertButtonText}>确定</Text>
      </Pressable>
    </View>
  );
}

/**
 * Returns at once without waiting for the dialog to be closed. The inner arrow drops the press
 * event, which would otherwise reach the route manager's close function as an argument.
 */
export function showErrorDialog(message: string): void {
  void RouteManager.showDialog<void>((close) => (
    <ErrorDialog message={message} close={() => close()} />
  ));
}

/** Never changes: drawn once, not again with every card. */
const Background = React.memo(function Background() {
  // The fragment adds no view of its own, so the absolute circles are placed against the screen's
  // root, whose hidden overflow cuts off what sticks out, such as the 70 points of circle1 above
  // the top edge.
  return (
    <>
      <LinearGradientFill colors={STUDY_BACKGROUND} stops={[0, 0.5, 1]} />
      <View pointerEvents="none" style={[styles.circle, styles.circle1]} />
      <View pointerEvents="none" style={[styles.circle, styles.circle2]} />
      <View pointerEvents="none" style={[styles.circle, styles.circle3]} />
      <View pointerEvents="none" style={[styles.circle, styles.circle4]} />
    </>
  );
});

/** The reward pop-ups over the screen; drawn again only when one comes or goes. */
const PopUps = React.memo(function PopUps({
  c,
  rewards,
  exps,
  levelUps,
}: {
  c: LearningController;
  /**
   * The memo compares these lists by reference, so a change shows up only if the controller
   * replaces the array; an item pushed into the old one would not be drawn.
   */
  rewards: PopUp[];
  exps: PopUp[];
  levelUps: LevelUpPopUp[];
}) {
  // A pop-up's key serves both as its React key and as the handle that removes it once its
  // animation completes, so it must be unique within its list. Rewards and level-ups are centred
  // across the full width; experience pop-ups sit at their own left offset, or at 0 without one.
  return (
    <>
      {rewards.map((p) => (
        <View key={p.key} pointerEvents="none" style={[styles.centred, { top: p.top }]}>
          <ExpAnimation
            key={`reward_animation_${p.key.slice('reward_'.length)}`}
            experience={p.experience}
            label={p.label}
            gradientColors={REWARD_COLORS}
            icon={<TrophyIcon />}
            onComplete={() => c.removePopUp(p.key)}
          />
        </View>
      ))}
      {exps.map((p) => (
        <View
          key={p.key}
          pointerEvents="none"
          style={[styles.placed, { top: p.top, left: p.left ?? 0 }]}
        >
          <ExpAnimation experience={p.experience} onComplete={() => c.removePopUp(p.key)} />
        </View>
      ))}
      {levelUps.map((p) => (
        <View key={p.key} pointerEvents="none" style={[styles.centred, { top: p.top }]}>
          <LevelUpAnimation
            oldLevel={p.oldLevel}
            newLevel={p.newLevel}
            onComplete={() => c.removePopUp(p.key)}
          />
        </View>
      ))}
    </>
  );
});

/** The card's automatic pronunciation is tried after every render of a card. */
function useAutoPlay(c: LearningController, version: number) {
  // The effect doesn't read the version, but listing it makes the effect run again after each
  // controller change. The same card can therefore be offered many times, and whether it is played
  // is left to the controller.
  useEffect(() => {
    const card = c.currentCard;
    if (card && !c.isLoading) void c.playPronunciationIfAvailable(card);
  }, [c, version]);
}

/**
 * The study tab: the day's cards one at a time, answers, undo, rewards, day complete.
 * Tests may hand in the controller to look at its timers; the app never does.
 */
const ANSWERS_ID = 'study-answers';
/** The answer area under a hidden card: empty, lower than the row of answers. */
const HIDDEN_ANSWER_AREA = 50;

export function LearningScreen({ controller }: { controller?: LearningController } = {}) {
  // The initialiser runs once per mount, so a different controller passed in later is ignored.
  const [c] = useState(() => controller ?? new LearningController({ showErrorDialog }));
  // Both methods are passed without their object, so they must work unbound. A change to the
  // controller's fields reaches the screen only when the version changes too.
  const version = useSyncExternalStore(c.subscribe, c.getVersion);
  const { width, height } = useWindowDimensions();
  // Reading the context directly gives undefined outside a navigator instead of throwing, so the
  // screen also renders without one.
  const navigation = useContext(NavigationContext);
  // Must stay the first effect: effects run in the order they are declared, so the controller is
  // started before it gets a size, a language check or a request to play. A controller handed in
  // is disposed here as well.
  useEffect(() => {
    c.start();
    return () => c.dispose();
  }, [c]);

  // Runs after the start and whenever the screen's size changes, as well as when the
  // screen comes back into view, so a language switched elsewhere is noticed.
  useEffect(() => {
    c.setScreenSize(width, height);
    void c.checkLanguageChange();
  }, [c, width, height]);
  useEffect(() => {
    if (!navigation) return;
    // The returned unsubscribe function is the effect's cleanup.
    return navigation.addListener('focus', () => void c.checkLanguageChange());
  }, [c, navigation]);

  useAutoPlay(c, version);

  const card = c.currentCard;
  // The control the user pressed goes away with what it did: focus moves on with them.
  const moved = useRef(false);
  // Revealing turns showAnswer on, so focus goes to the answers; answering brings a new card with
  // its answer hidden, so focus goes to the reveal control. Undo and the header buttons leave the
  // flag unset and focus where it is.
  useEffect(() => {
    if (!moved.current) return;
    moved.current = false;
    const target = c.showAnswer ? ANSWERS_ID : REVEAL_ID;
    // Moving focus lays the page out at once: after the frame, the new card is drawn first.
    afterNextPaint(() => getFocus().focusWithin(target));
  }, [c.showAnswer, card?.word.wordId]);
  // The same for every card, so a card drawn ahead is not drawn again to become current.
  const onPlay = useCallback(() => {
    // Read at the moment of the press, since this callback outlives the card it was created with.
    const shown = c.currentCard;
    if (shown) void c.playPronunciationForWord(shown);
  }, [c]);
  const onReveal = useCallback(() => {
    // Set before the call, so the flag is already up when the resulting render commits.
    moved.current = true;
    c.showAnswerMethod();
  }, [c]);
  // Drawn off screen under its word id as key. With cards 5 and 8, answering 5 makes 8 current,
  // and React matches key 8 among the same siblings and keeps the drawn slot. An upcoming card
  // with the current one's id is skipped, as two siblings would share a key.
  const upcoming = c.upcomingCard;
  const onSwitchLanguage = useCallback(() => void c.switchLanguage(), [c]);
  const onFamiliar = useCallback(() => void c.submitFeedback(LearningFeedback.familiar), [c]);
  const onReport = useCallback(() => {
    const shown = c.currentCard;
    if (shown) showWordReportDialog(shown.word);
  }, [c]);
  const onUndo = useCallback(() => void c.handleUndoFeedback(), [c]);
  const onAnswer = useCallback(
    (answer: LearningFeedback) => {
      moved.current = true;
      void c.submitFeedback(answer);
    },
    [c],
  );

  // Loading is tested first, so a card that is missing while loading isn't taken for a finished
  // day.
  let body: React.ReactNode;
  if (c.isLoading) {
    body = (
      <View style={styles.loading}>
        <ActivityIndicator size="large" color="#6366F1" />
        <Text style={styles.loadingText}>正在准备学习内容...</Text>
      </View>
    );
  } else if (!card) {
    body = (
      <LearningCompletionScreen
        completedCount={c.stats.completedCount}
        isEmpty={c.completionIsEmpty}
      />
    );
  } else {
    // The card area fills what the answer area leaves, so it shrinks when the answers appear. The
    // upcoming card will be shown above the lower spacer, so meanwhile reachBelow gives it the
    // difference: a row of 120 over a spacer of 50 would make it 70. It then needs no new layout
    // on becoming current.
    body = (
      <SafeAreaView style={styles.flex} edges={['top', 'left', 'right']}>
        <StudyHeader
          currentLanguage={c.currentLanguage}
          canSwitchLanguage={c.canSwitchLanguage}
          onSwitchLanguage={onSwitchLanguage}
          stats={c.stats}
          familiarEnabled={c.showAnswer}
          onFamiliar={onFamiliar}
          reportEnabled
          onReport={onReport}
          undoEnabled={c.canUndo}
          onUndo={onUndo}
        />
        <StudyProgressBar stats={c.stats} />
        <View style={styles.cardArea}>
          <CardSlot key={card.word.wordId} onScreen>
            <StudyCard
              card={card}
              showAnswer={c.showAnswer}
              isPlayingAudio={c.isPlayingAudio}
              onPlay={onPlay}
              onReveal={onReveal}
            />
          </CardSlot>
          {upcoming && upcoming.word.wordId !== card.word.wordId ? (
            <CardSlot
              key={upcoming.word.wordId}
              onScreen={false}
              reachBelow={c.showAnswer ? ANSWER_ROW_HEIGHT - HIDDEN_ANSWER_AREA : 0}
            >
              <StudyCard
                card={upcoming}
                showAnswer={false}
                isPlayingAudio={false}
                onPlay={onPlay}
                onReveal={onReveal}
              />
            </CardSlot>
          ) : null}
        </View>
        {c.showAnswer ? (
          <View nativeID={ANSWERS_ID}>
            <ActionButtons onAnswer={onAnswer} />
          </View>
        ) : (
          <View style={styles.answerSpacer} />
        )}
      </SafeAreaView>
    );
  }

  // Later children are painted over earlier ones. The pop-ups sit outside the body, so a reward
  // still running after the last card carries on over the completion screen.
  return (
    <View style={styles.root} testID="learning-screen">
      <Background />
      {body}
      <PopUps
        c={c}
        rewards={c.rewardAnimations}
        exps={c.expAnimations}
        levelUps={c.levelUpAnimations}
      />
      {c.toast ? <StudyToastView toast={c.toast} onClose={() => c.closeToast()} /> : null}
    </View>
  );
}

/**
 * answerSpacer must keep using HIDDEN_ANSWER_AREA, because reachBelow is worked out from the same
 * constant.
 */
const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden' },
  flex: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  loadingText: { fontSize: 15, color: '#6B7280' },
  cardArea: { flex: 1, marginHorizontal: 16, marginVertical: 12 },
  answerSpacer: { height: HIDDEN_ANSWER_AREA },
  centred: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  placed: { position: 'absolute' },
  circle: { position: 'absolute', borderRadius: 9999 },
  circle1: {
    width: 220,
    height: 220,
    top: -70,
    right: -60,
    backgroundColor: 'rgba(99,102,241,0.06)',
  },
  circle2: {
    width: 160,
    height: 160,
    top: 180,
    left: -70,
    backgroundColor: 'rgba(139,92,246,0.05)',
  },
  circle3: {
    width: 200,
    height: 200,
    bottom: -60,
    right: -50,
    backgroundColor: 'rgba(16,185,129,0.05)',
  },
  circle4: {
    width: 120,
    height: 120,
    bottom: 160,
    left: 40,
    backgroundColor: 'rgba(99,102,241,0.04)',
  },
  alert: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    padding: 20,
  },
  alertTitle: { fontSize: 18, fontWeight: '600', color: '#1F2937', marginBottom: 10 },
  alertText: { fontSize: 15, color: '#374151', lineHeight: 22 },
  alertButton: { alignSelf: 'flex-end', marginTop: 16, paddingHorizontal: 12, paddingVertical: 8 },
  alertButtonText: { color: '#6366F1', fontSize: 15, fontWeight: '600' },
});
