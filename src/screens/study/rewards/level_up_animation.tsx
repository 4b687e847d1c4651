/*
 * Shows a banner for a gained level as nested tween views on one fixed timeline. The outermost
 * view rises, fades and reports the end; the one inside it scales the banner in, and a third
 * bounces the title with its halos. Nesting lets these movements combine, as each view carries one
 * transform. The tweens are constants worked out from the durations below, so changing one
 * duration shifts those that follow it.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { TweenView, type Tween, type TweenTransform } from '../../../platform/tween_view';
import { bounceOut, elasticOut } from '../../../widgets/easing_curves';
import { LinearGradientFill } from '../../../widgets/linear_gradient_fill';
import { MedalIcon } from './reward_icons';
import { EASE_IN_OUT, EASE_IN_QUART, EASE_OUT_CUBIC } from './reward_curves';

/**
 * The styles repeat both colours as rgba values, 255,107,53 and 255,210,63, for the halos and the
 * card border; a new colour has to be changed there too.
 */
const ORANGE = '#FF6B35';
const YELLOW = '#FFD23F';
const SCALE_IN_MS = 500;
const TEXT_MS = 1000;
const HOLD_MS = 800;
const MAIN_MS = 3000;
const RISE_PX = 120;
/**
 * 500 + 800 + 3000 = 4300 ms. The title's 1000 ms are not added, because the bounce overlaps the
 * other stretches: it runs from 500 to 1500 ms, through the hold and 200 ms into the main stretch.
 */
export const LEVEL_UP_ANIMATION_MS = SCALE_IN_MS + HOLD_MS + MAIN_MS;

/** The main stretch starts once the banner has scaled in and held. */
const MAIN_AT = SCALE_IN_MS + HOLD_MS;

const SCALE_IN: TweenTransform = {
  property: 'scale',
  from: 0,
  to: 1,
  durationMs: SCALE_IN_MS,
  easing: elasticOut,
};
/** "LEVEL UP!" alone bounces from half size, starting as the banner has scaled in. */
const TEXT_BOUNCE: TweenTransform = {
  property: 'scale',
  from: 0.5,
  to: 1,
  delayMs: SCALE_IN_MS,
  durationMs: TEXT_MS,
  easing: bounceOut,
};
/**
 * Starts at 1300 + 900 = 2200 ms and ends at 4000 ms, so the banner has come to rest 300 ms before
 * the timeline ends.
 */
const RISE: TweenTransform = {
  property: 'translateY',
  from: 0,
  to: -RISE_PX,
  delayMs: MAIN_AT + MAIN_MS * 0.3,
  durationMs: MAIN_MS * 0.6,
  easing: EASE_OUT_CUBIC,
};
/**
 * Runs from 1300 + 2100 = 3400 to 4300 ms, over the last 600 ms of the rise and beyond. The two
 * shares, 0.7 and 0.3, must not add up to more than 1, or the end would be reported before the
 * banner has faded out.
 */
const FADE: Tween = {
  from: 1,
  to: 0,
  delayMs: MAIN_AT + MAIN_MS * 0.7,
  durationMs: MAIN_MS * 0.3,
  easing: EASE_IN_QUART,
};
/** The glow g runs from 0.5 to 1 over the main stretch; each halo shows a share of it. */
const glowOf = (share: number): Tween => ({
  from: 0.5 * share,
  to: share,
  delayMs: MAIN_AT,
  durationMs: MAIN_MS,
  easing: EASE_IN_OUT,
});
/**
 * With its share of 0.6 the orange halo goes from 0.3 to 0.6, and the yellow one below from 0.2 to
 * 0.4.
 */
const GLOW_ORANGE = glowOf(0.6);
const GLOW_YELLOW = glowOf(0.4);

/**
 * Both levels are printed as given, with no check that the new one is higher.
 */
export interface LevelUpAnimationProps {
  oldLevel: number;
  newLevel: number;
  onComplete: () => void;
}

/** The new-level banner; calls `onComplete` once, 4.3 s after it is first shown. */
export function LevelUpAnimation({ oldLevel, newLevel, onComplete }: LevelUpAnimationProps) {
  // Only the outermost view gets onEnd, so the inner views, which share its end time, do not
  // report as well.
  return (
    <TweenView
      pointerEvents="none"
      opacity={FADE}
      transform={RISE}
      endMs={LEVEL_UP_ANIMATION_MS}
      onEnd={onComplete}
    >
      <TweenView style={styles.root} transform={SCALE_IN} endMs={LEVEL_UP_ANIMATION_MS}>
        <TweenView transform={TEXT_BOUNCE} endMs={LEVEL_UP_ANIMATION_MS}>
          {/* The glow: two soft halos whose strength follows g (opacity only, so it stays cheap). */}
          <TweenView
            style={[styles.halo, styles.haloOrange]}
            opacity={GLOW_ORANGE}
            endMs={LEVEL_UP_ANIMATION_MS}
          />
          <TweenView
            style={[styles.halo, styles.haloYellow]}
            opacity={GLOW_YELLOW}
            endMs={LEVEL_UP_ANIMATION_MS}
          />
          <View style={styles.pill}>
            <LinearGradientFill colors={[ORANGE, YELLOW, ORANGE]} stops={[0, 0.5, 1]} />
            <MedalIcon size={24} />
            <Text style={styles.pillText}>LEVEL UP!</Text>
          </View>
        </TweenView>
        <View style={styles.card}>
          <View style={styles.oldChip}>
            <Text style={styles.oldText}>{`Lv.${oldLevel}`}</Text>
          </View>
          <Text style={styles.arrow}>➜</Text>
          <View style={styles.newChip}>
            <LinearGradientFill colors={[ORANGE, YELLOW]} />
            <Text style={styles.newText}>{`Lv.${newLevel}`}</Text>
          </View>
        </View>
      </TweenView>
    </TweenView>
  );
}

/**
 * The halos fill the bouncing view, whose size comes from the pill, and share its radius of 28 to
 * follow its outline. They carry the coloured shadows because the pill clips its content to round
 * off the gradient, and clipping can cut off a view's own shadow.
 */
const styles = StyleSheet.create({
  root: { alignItems: 'center' },
  halo: { ...StyleSheet.absoluteFill, borderRadius: 28, shadowOpacity: 1 },
  haloOrange: { shadowColor: ORANGE, shadowRadius: 20, backgroundColor: 'rgba(255,107,53,0.35)' },
  haloYellow: { shadowColor: YELLOW, shadowRadius: 30, backgroundColor: 'rgba(255,210,63,0.25)' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 28,
    overflow: 'hidden',
  },
  pillText: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 22, letterSpacing: 1 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginTop: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: 'rgba(255,107,53,0.4)',
    backgroundColor: 'rgba(255,255,255,0.95)',
  },
  oldChip: {
    backgroundColor: '#E5E7EB',
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  oldText: { color: '#4B5563', fontWeight: '600', fontSize: 15 },
  arrow: { color: ORANGE, fontSize: 18, fontWeight: 'bold' },
  newChip: { borderRadius: 10, paddingHorizontal: 10, paddingVertical: 4, overflow: 'hidden' },
  newText: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 15 },
});
