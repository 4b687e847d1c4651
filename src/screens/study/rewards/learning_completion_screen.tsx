/*
 * Draws the page that ends a study day, picks one of two faces from its props and animates it in
 * on mount. A single linear progress value drives the content's fade, rise and scale, each cut out
 * of it with its own window and curve. The emoji and the word count run on separate values,
 * started in effects and stopped on unmount. The confetti and the count are mounted only on the
 * celebration face.
 */
import React, { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import {
  easeOut,
  easeOutCubic,
  elasticOut,
  NATIVE_DRIVER,
  useAnimatedValue,
} from '../../../widgets/easing_curves';
import { LinearGradientFill } from '../../../widgets/linear_gradient_fill';
import { ConfettiAnimation } from './confetti_animation';

/**
 * Goes with the three gradient stops 0, 0.5 and 1 in the screen below; another number of colours
 * needs matching stops.
 */
export const STUDY_BACKGROUND = ['#F8FAFF', '#F0F4FF', '#E8F2FF'] as const;

/**
 * The windows given to segment are shares of this time: the fade runs from 0 to 480 ms, the scale
 * from 160 to 640 ms and the rise from 240 to 800 ms.
 */
const ENTRANCE_MS = 800;
const EMOJI_MS = 600;
const COUNT_MS = 1000;

export interface LearningCompletionScreenProps {
  completedCount: number;
  isEmpty: boolean;
}

/** The value of an 0..1 entrance progress mapped onto a sub-interval with its own curve. */
function segment(
  v: Animated.Value,
  from: number,
  to: number,
  easing: (t: number) => number,
  out: [number, number],
) {
  // The curve is sampled into 13 points joined by straight lines, which leaves no JavaScript
  // function to call on each frame, so the native driver can run it. The input must not decrease,
  // so `from` has to lie below `to`.
  const steps = 12;
  const input: number[] = [];
  const output: number[] = [];
  for (let i = 0; i <= steps; i++) {
    const f = i / steps;
    input.push(from + (to - from) * f);
    // For the scale, window 0.2 to 0.8 and output 0.8 to 1, the middle sample i = 6 has f = 0.5:
    // input 0.5, output 0.8 + 0.2 × easing(0.5). A curve that passes 1 carries the output past its
    // end value for a while.
    output.push(out[0] + (out[1] - out[0]) * easing(f));
  }
  // Clamping holds the first value before the window and the last one after it. Without it the
  // outer slopes would run on, and the opacity would keep changing after its window ends at 0.6.
  return v.interpolate({ inputRange: input, outputRange: output, extrapolate: 'clamp' });
}

/** A whole number that runs to `target` in 1 s from where it stands. */
function CountUp({ target }: { target: number }) {
  // Outlives a change of target, so going from 15 to 20 counts on from 15 and not from 0.
  const value = useAnimatedValue(0);
  const [shown, setShown] = useState(0);
  useEffect(() => {
    // The listener is added before the run starts, so it hears the run from its beginning.
    // Rounding gives whole words: for a target of 15, the value 7.5 at 500 ms shows as 8.
    const id = value.addListener(({ value: v }) => setShown(Math.round(v)));
    const run = Animated.timing(value, {
      toValue: target,
      duration: COUNT_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    run.start();
    // Runs on unmount and before a new target's run; a listener left behind would go on setting
    // state beside the new one.
    return () => {
      run.stop();
      value.removeListener(id);
    };
  }, [target, value]);
  return (
    <Text style={styles.count} testID="completion-count">
      {shown}
    </Text>
  );
}

/**
 * Grows the emoji from nothing to full size in 600 ms. With `turn` it also starts tilted by 0.5
 * rad, about 29°, and straightens at the same pace: halfway it stands at half size and 0.25 rad.
 * Its scale multiplies with that of the content around it, as both run from mount.
 */
function PopInEmoji({ emoji, turn }: { emoji: string; turn: boolean }) {
  const v = useAnimatedValue(0);
  useEffect(() => {
    const run = Animated.timing(v, {
      toValue: 1,
      duration: EMOJI_MS,
      easing: Easing.linear,
      useNativeDriver: NATIVE_DRIVER,
    });
    run.start();
    return () => run.stop();
  }, [v]);
  const transform = [
    { scale: v },
    {
      rotate: v.interpolate({
        inputRange: [0, 1],
        outputRange: [turn ? '0.5rad' : '0rad', '0rad'],
      }),
    },
  ];
  return <Animated.Text style={[styles.emoji, { transform }]}>{emoji}</Animated.Text>;
}

function AddToLibraryIcon() {
  return (
    <Svg width={28} height={28} viewBox="0 0 24 24">
      <Path
        d="M4 6H2v14a2 2 0 0 0 2 2h14v-2H4zm16-4H8a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V4a2 2 0 0 0-2-2zm-1 9h-4v4h-2v-4H9V9h4V5h2v4h4z"
        fill="#6366F1"
      />
    </Svg>
  );
}

/** The study tab when no card of the learning day is left: a celebration or a calm empty state. */
export function LearningCompletionScreen({
  completedCount,
  isEmpty,
}: LearningCompletionScreenProps) {
  const entrance = useAnimatedValue(0);
  // Stays 0 until the first layout, so the rise has no distance before then; a measured height of
  // 200 makes it start 60 points lower.
  const [contentHeight, setContentHeight] = useState(0);
  useEffect(() => {
    const run = Animated.timing(entrance, {
      toValue: 1,
      duration: ENTRANCE_MS,
      easing: Easing.linear,
      useNativeDriver: NATIVE_DRIVER,
    });
    run.start();
    return () => run.stop();
  }, [entrance]);

  // Either sign is enough for the empty face: 7 completed words with isEmpty set still show it,
  // and so does a count of 0 with isEmpty false.
  const empty = isEmpty || completedCount === 0;
  const onLayout = (e: LayoutChangeEvent) => setContentHeight(e.nativeEvent.layout.height);
  const contentStyle = {
    opacity: segment(entrance, 0, 0.6, easeOut, [0, 1]),
    transform: [
      { translateY: segment(entrance, 0.3, 1, easeOutCubic, [0.3 * contentHeight, 0]) },
      { scale: segment(entrance, 0.2, 0.8, elasticOut, [0.8, 1]) },
    ],
  };

  return (
    <View style={styles.root}>
      <LinearGradientFill colors={STUDY_BACKGROUND} stops={[0, 0.5, 1]} />
      <View style={[styles.circle, styles.circleIndigo]} />
      <View style={[styles.circle, styles.circleGreen]} />
      {empty ? null : <ConfettiAnimation />}
      <Animated.View style={[styles.content, contentStyle]} onLayout={onLayout}>
        {empty ? (
          <>
            <PopInEmoji emoji="☕" turn={false} />
            <Text style={styles.title}>今日暂无学习内容</Text>
            <Text style={styles.subtitle}>
              {'今天的学习任务已全部完成\n可以添加新单词到学习队列'}
            </Text>
            <View style={styles.hint}>
              <AddToLibraryIcon />
              <View style={styles.hintText}>
                <Text style={styles.hintTitle}>添加新单词</Text>
                <Text style={styles.hintBody}>
                  前往单词本页面，选择想要学习的单词添加到学习队列中
                </Text>
              </View>
            </View>
          </>
        ) : (
          <>
            <PopInEmoji emoji="🎉" turn />
            <Text style={styles.title}>今日学习完成！</Text>
            <Text style={styles.subtitle}>坚持不懈，日有所进</Text>
            <View style={styles.card}>
              <LinearGradientFill colors={['#6366F1', '#8B5CF6']} />
              <Text style={styles.cardCaption}>今日完成</Text>
              <View style={styles.countRow}>
                <CountUp target={completedCount} />
                <Text style={styles.countUnit}>个单词</Text>
              </View>
            </View>
          </>
        )}
      </Animated.View>
    </View>
  );
}

/**
 * The root clips the two background circles, which hang over its corners: the indigo one is 260
 * wide and shifted out by 90, so its centre lies 40 points inside both edges. The card clips as
 * well, which keeps its gradient within the rounded corners.
 */
const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden', justifyContent: 'center', alignItems: 'center' },
  circle: { position: 'absolute', borderRadius: 9999 },
  circleIndigo: {
    width: 260,
    height: 260,
    top: -90,
    right: -90,
    backgroundColor: 'rgba(99,102,241,0.07)',
  },
  circleGreen: {
    width: 220,
    height: 220,
    bottom: -80,
    left: -80,
    backgroundColor: 'rgba(16,185,129,0.07)',
  },
  content: { alignItems: 'center', paddingHorizontal: 32 },
  emoji: { fontSize: 72, marginBottom: 16 },
  title: {
    fontSize: 26,
    fontWeight: 'bold',
    color: '#1F2937',
    textAlign: 'center',
    marginBottom: 8,
  },
  subtitle: { fontSize: 15, color: '#6B7280', textAlign: 'center', lineHeight: 22 },
  card: {
    marginTop: 28,
    paddingHorizontal: 40,
    paddingVertical: 20,
    borderRadius: 20,
    overflow: 'hidden',
    alignItems: 'center',
  },
  cardCaption: { color: 'rgba(255,255,255,0.9)', fontSize: 14 },
  countRow: { flexDirection: 'row', alignItems: 'baseline', gap: 6, marginTop: 4 },
  count: { color: '#FFFFFF', fontSize: 44, fontWeight: 'bold' },
  countUnit: { color: '#FFFFFF', fontSize: 16 },
  hint: {
    marginTop: 28,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    borderRadius: 16,
    backgroundColor: 'rgba(99,102,241,0.08)',
    borderWidth: 1,
    borderColor: 'rgba(99,102,241,0.15)',
  },
  hintText: { flexShrink: 1 },
  hintTitle: { fontSize: 15, fontWeight: '600', color: '#4F46E5' },
  hintBody: { fontSize: 13, color: '#6B7280', marginTop: 4, lineHeight: 18 },
});
