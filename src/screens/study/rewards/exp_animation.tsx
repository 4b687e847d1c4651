import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { TweenView, type Tween, type TweenTransform } from '../../../platform/tween_view';
import { elasticOut } from '../../../widgets/easing_curves';
import { LinearGradientFill } from '../../../widgets/linear_gradient_fill';
import { StarIcon } from './reward_icons';
import { EASE_IN_QUART, EASE_OUT_QUART } from './reward_curves';

export const EXP_DEFAULT_COLORS = ['#FFD700', '#FFA500'] as const;

const SCALE_IN_MS = 300;
const HOLD_MS = 500;
const MAIN_MS = 2000;
const RISE_PX = 80;
export const EXP_ANIMATION_MS = SCALE_IN_MS + HOLD_MS + MAIN_MS;

const SCALE_IN: TweenTransform = {
  property: 'scale',
  from: 0,
  to: 1,
  durationMs: SCALE_IN_MS,
  easing: elasticOut,
};
/** The main stretch: the rise takes its first 80 %, the fade its last 40 %. */
const RISE: TweenTransform = {
  property: 'translateY',
  from: 0,
  to: -RISE_PX,
  delayMs: SCALE_IN_MS + HOLD_MS,
  durationMs: MAIN_MS * 0.8,
  easing: EASE_OUT_QUART,
};
const FADE: Tween = {
  from: 1,
  to: 0,
  delayMs: SCALE_IN_MS + HOLD_MS + MAIN_MS * 0.6,
  durationMs: MAIN_MS * 0.4,
  easing: EASE_IN_QUART,
};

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
  const colors = gradientColors.length >= 2 ? gradientColors : EXP_DEFAULT_COLORS;
  return (
    <TweenView
      pointerEvents="none"
      opacity={FADE}
      transform={RISE}
      endMs={EXP_ANIMATION_MS}
      onEnd={onComplete}
    >
      {/* On the same timeline as its parent: the page wakes for their edges once. */}
      <TweenView transform={SCALE_IN} endMs={EXP_ANIMATION_MS}>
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
      </TweenView>
    </TweenView>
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
