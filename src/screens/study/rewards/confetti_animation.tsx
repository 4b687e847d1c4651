import React, { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, Polygon, Rect } from 'react-native-svg';

import { NATIVE_DRIVER, useAnimatedValue } from '../../../widgets/easing_curves';

export const CONFETTI_COLORS = [
  '#6366F1',
  '#8B5CF6',
  '#10B981',
  '#F59E0B',
  '#EF4444',
  '#3B82F6',
  '#EC4899',
  '#06B6D4',
] as const;

export const CONFETTI_PIECES = 50;
const DURATION_MS = 3000;
/** Samples of the falling curve; the fall is quadratic, the rest is linear. */
const FALL_SAMPLES = 16;

export interface ConfettiParticle {
  color: string;
  /** Start position as fractions of the area. */
  x: number;
  y: number;
  vx: number;
  vy: number;
  rotation: number;
  rotationSpeed: number;
  size: number;
  /** 0 square, 1 circle, 2 triangle. */
  shape: 0 | 1 | 2;
}

export function generateParticles(random: () => number = Math.random): ConfettiParticle[] {
  const out: ConfettiParticle[] = [];
  for (let i = 0; i < CONFETTI_PIECES; i++) {
    const color = CONFETTI_COLORS[Math.floor(random() * CONFETTI_COLORS.length)];
    const x = 0.5 + (random() - 0.5) * 0.3;
    const vx = (random() - 0.5) * 2;
    const vy = 1 + 2 * random();
    const rotation = 2 * Math.PI * random();
    const rotationSpeed = (random() - 0.5) * 4;
    const size = 4 + 8 * random();
    const shape = Math.floor(random() * 3) as 0 | 1 | 2;
    out.push({ color, x, y: -0.1, vx, vy, rotation, rotationSpeed, size, shape });
  }
  return out;
}

/** Where a piece's centre stands at progress t, in points, on an area w × h. */
export function particlePosition(
  p: ConfettiParticle,
  t: number,
  w: number,
  h: number,
): { x: number; y: number; angle: number; opacity: number; visible: boolean } {
  const y = h * p.y + p.vy * h * 0.4 * t + 0.5 * t * t * h * 0.1;
  const x = w * p.x + p.vx * w * 0.1 * t;
  return {
    x,
    y,
    angle: p.rotation + p.rotationSpeed * t,
    opacity: 1 - 0.5 * t,
    visible: y <= h,
  };
}

/** The progress at which a piece's centre passes the bottom edge (above 1: never). */
function exitProgress(p: ConfettiParticle): number {
  // 0.05 t² + 0.4 vy t + (y₀ − 1) = 0, in units of the height.
  const a = 0.05;
  const b = 0.4 * p.vy;
  const c = p.y - 1;
  return (-b + Math.sqrt(b * b - 4 * a * c)) / (2 * a);
}

function Shape({ p }: { p: ConfettiParticle }) {
  const s = p.size;
  return (
    <Svg width={s} height={s}>
      {p.shape === 0 ? (
        <Rect x={0} y={0} width={s} height={s} fill={p.color} />
      ) : p.shape === 1 ? (
        <Circle cx={s / 2} cy={s / 2} r={s / 2} fill={p.color} />
      ) : (
        <Polygon points={`${s / 2},0 ${s},${s} 0,${s}`} fill={p.color} />
      )}
    </Svg>
  );
}

/**
 * One piece: a static shape moved, turned and faded by one shared progress value, so every
 * frame changes only transforms and opacity (run by the native driver on phones).
 */
function Piece({ p, t, w, h }: { p: ConfettiParticle; t: Animated.Value; w: number; h: number }) {
  const style = useMemo(() => {
    const samples = Array.from({ length: FALL_SAMPLES + 1 }, (_, i) => i / FALL_SAMPLES);
    const at = (v: number) => particlePosition(p, v, w, h);
    const half = p.size / 2;
    const exit = exitProgress(p);
    const opacityIn = exit < 1 ? [0, exit, Math.min(exit + 1e-4, 1), 1] : [0, 1];
    const opacityOut = exit < 1 ? [1, 1 - 0.5 * exit, 0, 0] : [1, 0.5];
    return {
      opacity: t.interpolate({ inputRange: opacityIn, outputRange: opacityOut }),
      transform: [
        {
          translateX: t.interpolate({
            inputRange: [0, 1],
            outputRange: [at(0).x - half, at(1).x - half],
          }),
        },
        {
          translateY: t.interpolate({
            inputRange: samples,
            outputRange: samples.map((v) => at(v).y - half),
          }),
        },
        {
          rotate: t.interpolate({
            inputRange: [0, 1],
            outputRange: [`${p.rotation}rad`, `${p.rotation + p.rotationSpeed}rad`],
          }),
        },
      ],
    };
  }, [p, t, w, h]);
  return (
    <Animated.View style={[styles.piece, style]}>
      <Shape p={p} />
    </Animated.View>
  );
}

/** Fifty pieces falling once for 3 s over the whole parent; they stay where they stopped. */
export function ConfettiAnimation() {
  const [particles] = useState(() => generateParticles());
  const t = useAnimatedValue(0);
  const [size, setSize] = useState<{ w: number; h: number } | undefined>();

  useEffect(() => {
    const run = Animated.timing(t, {
      toValue: 1,
      duration: DURATION_MS,
      easing: Easing.linear,
      useNativeDriver: NATIVE_DRIVER,
    });
    run.start();
    return () => run.stop();
  }, [t]);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (!size || size.w !== width || size.h !== height) setSize({ w: width, h: height });
  };

  return (
    <View
      style={styles.layer}
      pointerEvents="none"
      onLayout={onLayout}
      testID="confetti"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    >
      {size ? particles.map((p, i) => <Piece key={i} p={p} t={t} w={size.w} h={size.h} />) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, overflow: 'hidden' },
  piece: { position: 'absolute', left: 0, top: 0 },
});
