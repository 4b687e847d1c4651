import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';

import { LearningFeedback } from '../../../models/learning_types';
import { EasedView, type BezierCurve } from '../../../platform/eased_view';
import { getFocus } from '../../../platform/focus';
import { getHaptics } from '../../../platform/haptics';
import { getInputAge } from '../../../platform/input_age';
import { useLatest } from '../../../widgets/easing_curves';
import { LinearGradientFill } from '../../../widgets/linear_gradient_fill';

const PRESS_MS = 80;
const HOLD_MS = 50;
/**
 * Of the time between the tap and its handler, at most this much counts as pressed, so a
 * handler held up for long still shows a press before the answer goes.
 */
const MAX_CREDITED_MS = PRESS_MS / 2;

export interface AnswerStyle {
  label: string;
  gradientColors: readonly [string, string];
  shadowColor: string;
}

export const ANSWER_STYLES: Record<
  LearningFeedback.known | LearningFeedback.vague | LearningFeedback.forgotten,
  AnswerStyle
> = {
  [LearningFeedback.known]: {
    label: '认识',
    gradientColors: ['#4ADE80', '#22C55E'],
    shadowColor: '#22C55E',
  },
  [LearningFeedback.vague]: {
    label: '模糊',
    gradientColors: ['#FBBF24', '#F59E0B'],
    shadowColor: '#F59E0B',
  },
  [LearningFeedback.forgotten]: {
    label: '忘记',
    gradientColors: ['#F87171', '#EF4444'],
    shadowColor: '#EF4444',
  },
};

export interface AnimatedFeedbackButtonProps {
  label: string;
  gradientColors: readonly [string, string];
  shadowColor: string;
  onPressed: () => void;
}

/** Into the press: a cubic ease-out. */
const PRESS_CURVE: BezierCurve = [0.215, 0.61, 0.355, 1];
/** Back out: the cubic ease-in run backwards. */
const RELEASE_CURVE: BezierCurve = [0.325, 0.81, 0.45, 0.945];

type PressPhase = 'rest' | 'down' | 'up';

/**
 * Shrinks with a dark rim when pressed, answers, then springs back; taps during that
 * 210 ms are ignored. The motion runs off the script's thread, so the answer's own work
 * never waits behind its frames.
 */
export const AnimatedFeedbackButton = React.memo(function AnimatedFeedbackButton({
  label,
  gradientColors,
  shadowColor,
  onPressed,
}: AnimatedFeedbackButtonProps) {
  const [phase, setPhase] = useState<PressPhase>('rest');
  // How far into the press the tap already was when its handler ran.
  const [lateBy, setLateBy] = useState(0);
  const pressed = useRef(false);
  const mounted = useRef(true);
  const onPressedRef = useLatest(onPressed);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const handleTap = useCallback(
    (event?: GestureResponderEvent) => {
      if (pressed.current) return;
      pressed.current = true;
      // The press runs 80 ms from the tap itself, not from when its handler got to run:
      // the shrink starts that far in, and the answer is handed on at its end, so the
      // next card can be in the very next frame.
      const late = Math.min(getInputAge().msSince(event), MAX_CREDITED_MS);
      setLateBy(late);
      setPhase('down');
      // The button goes away with the card it answers: letting go of the focus now keeps
      // that work out of the frame that shows the next card.
      getFocus().releaseFocus();
      void getHaptics().lightImpact();
      setTimeout(() => {
        onPressedRef.current();
        setTimeout(() => {
          if (!mounted.current) return;
          setPhase('up');
          setTimeout(() => {
            if (!mounted.current) return;
            pressed.current = false;
            setPhase('rest');
          }, PRESS_MS);
        }, HOLD_MS);
      }, PRESS_MS - late);
    },
    [onPressedRef],
  );

  const shadow = useMemo(() => [styles.shadow, { shadowColor }], [shadowColor]);
  const down = phase === 'down';
  const curve = down ? PRESS_CURVE : RELEASE_CURVE;
  const startedMsAgo = down ? lateBy : 0;
  // Taps during the press are ignored by its own guard: disabling the button for them
  // would restyle it and its neighbours in the middle of the press.
  return (
    <EasedView
      scale={down ? 0.95 : 1}
      durationMs={PRESS_MS}
      easing={curve}
      startedMsAgo={startedMsAgo}
      style={shadow}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={handleTap}
        style={styles.button}
      >
        <LinearGradientFill colors={gradientColors} />
        <EasedView
          pointerEvents="none"
          opacity={down ? 1 : 0}
          durationMs={PRESS_MS}
          easing={curve}
          startedMsAgo={startedMsAgo}
          style={styles.rim}
        />
        <Text style={styles.label}>{label}</Text>
      </Pressable>
    </EasedView>
  );
});

const BUTTON_HEIGHT = 50;
const ROW_PADDING_TOP = 4;
const ROW_PADDING_BOTTOM = 16;
/** The height of the row of answers under a revealed card. */
export const ANSWER_ROW_HEIGHT = ROW_PADDING_TOP + BUTTON_HEIGHT + ROW_PADDING_BOTTOM;

const ORDER = [LearningFeedback.known, LearningFeedback.vague, LearningFeedback.forgotten] as const;

/** The three answers under a revealed card, equal in width. */
export const ActionButtons = React.memo(function ActionButtons({
  onAnswer,
}: {
  onAnswer: (answer: LearningFeedback) => void;
}) {
  return (
    <View style={styles.row}>
      {ORDER.map((answer) => (
        <AnswerCell key={answer} answer={answer} onAnswer={onAnswer} />
      ))}
    </View>
  );
});

function AnswerCell({
  answer,
  onAnswer,
}: {
  answer: (typeof ORDER)[number];
  onAnswer: (answer: LearningFeedback) => void;
}) {
  const s = ANSWER_STYLES[answer];
  const onPressed = useCallback(() => onAnswer(answer), [onAnswer, answer]);
  return (
    <View style={styles.cell}>
      <AnimatedFeedbackButton
        label={s.label}
        gradientColors={s.gradientColors}
        shadowColor={s.shadowColor}
        onPressed={onPressed}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    gap: 12,
    paddingHorizontal: 16,
    paddingBottom: ROW_PADDING_BOTTOM,
    paddingTop: ROW_PADDING_TOP,
  },
  cell: { flex: 1 },
  shadow: {
    borderRadius: 16,
    shadowOpacity: 0.25,
    shadowOffset: { width: 0, height: 4 },
    shadowRadius: 12,
    elevation: 4,
  },
  button: {
    height: BUTTON_HEIGHT,
    borderRadius: 16,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  rim: {
    ...StyleSheet.absoluteFill,
    borderRadius: 16,
    borderWidth: 2.5,
    borderColor: 'rgba(0,0,0,0.6)',
  },
  label: {
    color: '#FFFFFF',
    fontWeight: 'bold',
    fontSize: 15,
    textShadowColor: 'rgba(0,0,0,0.2)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 2,
  },
});
