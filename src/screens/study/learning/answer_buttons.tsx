import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { LearningFeedback } from '../../../models/learning_types';
import { getHaptics } from '../../../platform/haptics';
import {
  easeInCubic,
  easeOutCubic,
  NATIVE_DRIVER,
  useAnimatedValue,
  useLatest,
} from '../../../widgets/easing_curves';
import { LinearGradientFill } from '../../../widgets/linear_gradient_fill';

const PRESS_MS = 80;
const HOLD_MS = 50;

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

/**
 * Shrinks with a dark rim when pressed, answers, then springs back; taps during that
 * 210 ms are ignored.
 */
export function AnimatedFeedbackButton({
  label,
  gradientColors,
  shadowColor,
  onPressed,
}: AnimatedFeedbackButtonProps) {
  const progress = useAnimatedValue(0);
  const [isPressed, setPressed] = useState(false);
  const pressed = useRef(false);
  const mounted = useRef(true);
  const onPressedRef = useLatest(onPressed);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      progress.stopAnimation();
    };
  }, [progress]);

  const handleTap = () => {
    if (pressed.current) return;
    pressed.current = true;
    setPressed(true);
    void getHaptics().lightImpact();
    // The press lasts 80 ms from the tap itself: the answer is handed on then, not at the
    // first frame drawn after it, so the next card can be in the very next frame.
    setTimeout(() => onPressedRef.current(), PRESS_MS);
    Animated.timing(progress, {
      toValue: 1,
      duration: PRESS_MS,
      easing: easeOutCubic,
      useNativeDriver: NATIVE_DRIVER,
    }).start(() => {
      setTimeout(() => {
        if (!mounted.current) return;
        Animated.timing(progress, {
          toValue: 0,
          duration: PRESS_MS,
          easing: Easing.out(easeInCubic),
          useNativeDriver: NATIVE_DRIVER,
        }).start(() => {
          if (!mounted.current) return;
          pressed.current = false;
          setPressed(false);
        });
      }, HOLD_MS);
    });
  };

  return (
    <Animated.View
      style={[
        styles.shadow,
        { shadowColor },
        {
          transform: [
            { scale: progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0.95] }) },
          ],
        },
      ]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        disabled={isPressed}
        onPress={handleTap}
        style={styles.button}
      >
        <LinearGradientFill colors={gradientColors} />
        <Animated.View pointerEvents="none" style={[styles.rim, { opacity: progress }]} />
        <Text style={styles.label}>{label}</Text>
      </Pressable>
    </Animated.View>
  );
}

/** The three answers under a revealed card, equal in width. */
export function ActionButtons({ onAnswer }: { onAnswer: (answer: LearningFeedback) => void }) {
  const order = [
    LearningFeedback.known,
    LearningFeedback.vague,
    LearningFeedback.forgotten,
  ] as const;
  return (
    <View style={styles.row}>
      {order.map((answer) => {
        const s = ANSWER_STYLES[answer];
        return (
          <View key={answer} style={styles.cell}>
            <AnimatedFeedbackButton
              label={s.label}
              gradientColors={s.gradientColors}
              shadowColor={s.shadowColor}
              onPressed={() => onAnswer(answer)}
            />
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12, paddingHorizontal: 16, paddingBottom: 16, paddingTop: 4 },
  cell: { flex: 1 },
  shadow: {
    borderRadius: 16,
    shadowOpacity: 0.25,
    shadowOffset: { width: 0, height: 4 },
    shadowRadius: 12,
    elevation: 4,
  },
  button: {
    height: 50,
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
