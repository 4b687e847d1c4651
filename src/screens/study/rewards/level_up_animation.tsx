import React, { useEffect } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import {
  bounceOut,
  easeInOut,
  easeInQuart,
  easeOutCubic,
  elasticOut,
  NATIVE_DRIVER,
  useAnimatedValue,
  useLatest,
} from '../../../widgets/easing_curves';
import { LinearGradientFill } from '../../../widgets/linear_gradient_fill';
import { MedalIcon } from './reward_icons';

const ORANGE = '#FF6B35';
const YELLOW = '#FFD23F';
const SCALE_IN_MS = 500;
const TEXT_MS = 1000;
const HOLD_MS = 800;
const MAIN_MS = 3000;
const RISE_PX = 120;
export const LEVEL_UP_ANIMATION_MS = SCALE_IN_MS + HOLD_MS + MAIN_MS;

export interface LevelUpAnimationProps {
  oldLevel: number;
  newLevel: number;
  onComplete: () => void;
}

/** The new-level banner; calls `onComplete` once, 4.3 s after it is first shown. */
export function LevelUpAnimation({ oldLevel, newLevel, onComplete }: LevelUpAnimationProps) {
  const scale = useAnimatedValue(0);
  const textScale = useAnimatedValue(0);
  const rise = useAnimatedValue(0);
  const fade = useAnimatedValue(0);
  const glow = useAnimatedValue(0);
  const done = useLatest(onComplete);

  useEffect(() => {
    const timing = (
      value: Animated.Value,
      duration: number,
      easing: (t: number) => number,
      delay = 0,
    ) =>
      Animated.timing(value, {
        toValue: 1,
        duration,
        easing,
        delay,
        useNativeDriver: NATIVE_DRIVER,
      });
    const main = Animated.parallel([
      timing(rise, MAIN_MS * 0.6, easeOutCubic, MAIN_MS * 0.3),
      timing(fade, MAIN_MS * 0.3, easeInQuart, MAIN_MS * 0.7),
      timing(glow, MAIN_MS, easeInOut),
    ]);
    const timeline = Animated.sequence([
      timing(scale, SCALE_IN_MS, elasticOut),
      Animated.parallel([
        timing(textScale, TEXT_MS, bounceOut),
        Animated.sequence([Animated.delay(HOLD_MS), main]),
      ]),
    ]);
    timeline.start();
    // The timeline has a fixed length; a timer keeps the report on time even when frames drop.
    const end = setTimeout(() => done.current(), LEVEL_UP_ANIMATION_MS);
    return () => {
      clearTimeout(end);
      timeline.stop();
    };
  }, [scale, textScale, rise, fade, glow, done]);

  const g = glow.interpolate({ inputRange: [0, 1], outputRange: [0.5, 1] });
  return (
    <Animated.View
      pointerEvents="none"
      style={[
        styles.root,
        {
          opacity: fade.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }),
          transform: [
            { translateY: rise.interpolate({ inputRange: [0, 1], outputRange: [0, -RISE_PX] }) },
            { scale },
          ],
        },
      ]}
    >
      <Animated.View
        style={{
          transform: [
            { scale: textScale.interpolate({ inputRange: [0, 1], outputRange: [0.5, 1] }) },
          ],
        }}
      >
        {/* The glow: two soft halos whose strength follows g (opacity only, so it stays cheap). */}
        <Animated.View
          style={[styles.halo, styles.haloOrange, { opacity: Animated.multiply(g, 0.6) }]}
        />
        <Animated.View
          style={[styles.halo, styles.haloYellow, { opacity: Animated.multiply(g, 0.4) }]}
        />
        <View style={styles.pill}>
          <LinearGradientFill colors={[ORANGE, YELLOW, ORANGE]} stops={[0, 0.5, 1]} />
          <MedalIcon size={24} />
          <Text style={styles.pillText}>LEVEL UP!</Text>
        </View>
      </Animated.View>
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
    </Animated.View>
  );
}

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
