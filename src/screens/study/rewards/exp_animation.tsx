import React, { useEffect } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import {
  easeInQuart,
  easeOutQuart,
  elasticOut,
  NATIVE_DRIVER,
  useAnimatedValue,
  useLatest,
} from '../../../widgets/easing_curves';
import { LinearGradientFill } from '../../../widgets/linear_gradient_fill';
import { StarIcon } from './reward_icons';

export const EXP_DEFAULT_COLORS = ['#FFD700', '#FFA500'] as const;

const SCALE_IN_MS = 300;
const HOLD_MS = 500;
const MAIN_MS = 2000;
const RISE_PX = 80;
export const EXP_ANIMATION_MS = SCALE_IN_MS + HOLD_MS + MAIN_MS;
const TOTAL_MS = EXP_ANIMATION_MS;

export interface ExpAnimationProps {
  experience: number;
  onComplete: () => void;
  /** A bonus's name; without it the pill reads "+12 EXP". */
  label?: string;
  gradientColors?: readonly string[];
  icon?: React.ReactElement;
}

export function expAnimationText(experience: number, label?: string): string {
  return label === undefined ? `+${experience} EXP` : `${label} +${experience} XP`;
}

/**
 * A pill that pops in, holds, then rises and fades; calls `onComplete` once, 2.8 s after
 * it is first shown, unless it is removed before.
 */
export function ExpAnimation({
  experience,
  onComplete,
  label,
  gradientColors = EXP_DEFAULT_COLORS,
  icon,
}: ExpAnimationProps) {
  const scale = useAnimatedValue(0);
  const rise = useAnimatedValue(0);
  const fade = useAnimatedValue(0);
  const done = useLatest(onComplete);

  useEffect(() => {
    const timeline = Animated.sequence([
      Animated.timing(scale, {
        toValue: 1,
        duration: SCALE_IN_MS,
        easing: elasticOut,
        useNativeDriver: NATIVE_DRIVER,
      }),
      Animated.delay(HOLD_MS),
      Animated.parallel([
        Animated.timing(rise, {
          toValue: 1,
          duration: MAIN_MS * 0.8,
          easing: easeOutQuart,
          useNativeDriver: NATIVE_DRIVER,
        }),
        Animated.sequence([
          Animated.delay(MAIN_MS * 0.6),
          Animated.timing(fade, {
            toValue: 1,
            duration: MAIN_MS * 0.4,
            easing: easeInQuart,
            useNativeDriver: NATIVE_DRIVER,
          }),
        ]),
      ]),
    ]);
    timeline.start();
    // The timeline has a fixed length; a timer keeps the report on time even when frames drop.
    const end = setTimeout(() => done.current(), TOTAL_MS);
    return () => {
      clearTimeout(end);
      timeline.stop();
    };
  }, [scale, rise, fade, done]);

  const colors = gradientColors.length >= 2 ? gradientColors : EXP_DEFAULT_COLORS;
  return (
    <Animated.View
      pointerEvents="none"
      style={{
        opacity: fade.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }),
        transform: [
          { translateY: rise.interpolate({ inputRange: [0, 1], outputRange: [0, -RISE_PX] }) },
          { scale },
        ],
      }}
    >
      {/* The shadow sits outside the clipped pill, so rounded clipping keeps it. */}
      <View style={[styles.shadow, { shadowColor: colors[0] }]}>
        <View style={styles.pill}>
          <LinearGradientFill colors={colors} />
          {icon ?? <StarIcon />}
          <Text style={styles.text} numberOfLines={2}>
            {expAnimationText(experience, label)}
          </Text>
        </View>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    gap: 6,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 24,
    overflow: 'hidden',
    maxWidth: 280,
  },
  shadow: {
    alignSelf: 'center',
    borderRadius: 24,
    shadowOpacity: 0.4,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  text: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 16, flexShrink: 1 },
});
