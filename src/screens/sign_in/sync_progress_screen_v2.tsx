/*
 * Draws the progress page of a first download and turns each report into two kinds of feedback.
 * The text, the percentage and the thin bar jump to the reported value at once, while the ring
 * glides there through an animated value whose listener copies each step into state. A fraction of
 * 1 or more also switches the page for good to its completed look. The listener and the pulse are
 * set up before the updater is handed out, so a report made inside `onReady` itself already works.
 */
import React, { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { GradientFill } from '../../widgets/gradient_fill';
import { Icon } from '../../widgets/line_icons';

/** The first-sync screen's updater: a status text and a fraction from 0 to 1. */
export type ProgressUpdater = (status: string, fraction: number) => void;

const RING_SIZE = 160;
const RING_STROKE = 8;
const RING_RADIUS = (RING_SIZE - RING_STROKE) / 2;
/**
 * With a 160 box and an 8 stroke the radius is 76, which keeps the whole stroke inside the box,
 * and the length is about 477.5.
 */
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;
const easeInOut = Easing.inOut(Easing.ease);
// The web has no native animation driver.
const NATIVE = false;

/**
 * The full-screen page of a first download. It does no work: the caller's script reports
 * through the updater handed to `onReady`, and the caller alone leaves the screen.
 */
export function SyncProgressScreenV2({ onReady }: { onReady: (update: ProgressUpdater) => void }) {
  const [statusMessage, setStatusMessage] = useState('正在初始化...');
  const [progress, setProgress] = useState(0);
  // Set once and not cleared: a report of 0.8 after 1.0 shows 80% under the completed title.
  const [isCompleted, setIsCompleted] = useState(false);
  // The arc's animated position, before easing; `progress` holds the reported target instead.
  const [ring, setRing] = useState(0);

  const shown = useRef(true);
  const [progressController] = useState(() => new Animated.Value(0));
  // The updater is created on the first render and would see only that render's `ring`, so the
  // current position is read from this ref.
  const ringValue = useRef(0);
  const [pulseController] = useState(() => new Animated.Value(0));
  const pulseLoop = useRef<Animated.CompositeAnimation | undefined>(undefined);
  const [statusOpacity] = useState(() => new Animated.Value(1));

  const markCompleted = () => {
    setIsCompleted(true);
    pulseLoop.current?.stop();
  };

  // Kept from the first render so the caller can hold one function throughout. That works because
  // it reads changing values only through refs and state setters; reading state directly here
  // would give stale values.
  const updateProgress = useRef<ProgressUpdater>((status, fraction) => {
    if (!shown.current) return;
    setStatusMessage(status);
    setProgress(fraction);
    // Time is proportional to the distance still to go, so the ring moves at one speed: 0 to 0.1
    // takes 80 ms, 0.3 to 0.6 takes 240 ms. A report arriving in mid-move counts from where the
    // ring is then.
    const distance = Math.abs(fraction - ringValue.current);
    progressController.stopAnimation();
    Animated.timing(progressController, {
      toValue: fraction,
      duration: 800 * distance,
      easing: Easing.linear,
      useNativeDriver: NATIVE,
    }).start();
    // Only the number decides, not the text: a failure reported with 1.0 gets the completed look
    // too.
    if (fraction >= 1.0) markCompleted();
  }).current;

  useLayoutEffect(() => {
    shown.current = true;
    const sub = progressController.addListener(({ value }) => {
      ringValue.current = value;
      if (shown.current) setRing(value);
    });
    pulseLoop.current = Animated.loop(
      Animated.timing(pulseController, {
        toValue: 1,
        duration: 2000,
        easing: easeInOut,
        useNativeDriver: NATIVE,
      }),
    );
    // Must be running before `onReady`, so that an immediate report of 1 finds a loop to stop.
    pulseLoop.current.start();
    onReady(updateProgress);
    return () => {
      shown.current = false;
      progressController.removeListener(sub);
      progressController.stopAnimation();
      pulseLoop.current?.stop();
    };
    // onReady is called once, when the screen is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Fades the text in from 0 when it changes; a report that repeats the same text does not restart
  // the fade.
  useEffect(() => {
    statusOpacity.setValue(0);
    Animated.timing(statusOpacity, {
      toValue: 1,
      duration: 300,
      useNativeDriver: NATIVE,
    }).start();
  }, [statusMessage, statusOpacity]);

  const pulseScale = useMemo(
    () => pulseController.interpolate({ inputRange: [0, 1], outputRange: [0.8, 1.2] }),
    [pulseController],
  );
  // The stopped pulse can rest anywhere between 0.8 and 1.2, so the check mark gets a fixed size.
  const scale = isCompleted ? 1 : pulseScale;
  // The easing applies to the position, not to time: 0, 0.5 and 1 map to themselves, while 0.25
  // lands lower. The clamps keep both its input and its result within 0 to 1.
  const arc = Math.max(0, Math.min(1, easeInOut(Math.max(0, Math.min(1, ring)))));
  // Rounding absorbs floating-point error: 0.29 * 100 is slightly under 29 and still reads 29%.
  const percent = Math.round(progress * 100);

  // The white circle is a single dash as long as the ring, pushed back by the unfilled part: an
  // arc of 0.25 gives an offset of about 358 out of 477.5. Turning it by -90 degrees makes it
  // start at the top.
  return (
    <View style={styles.root}>
      <GradientFill />
      <View style={styles.content}>
        <Animated.View style={[styles.logo, { transform: [{ scale }] }]}>
          <Icon name={isCompleted ? 'check' : 'sync'} size={56} color="#FFFFFF" />
        </Animated.View>
        <Text style={styles.title}>{isCompleted ? '同步完成' : '正在同步'}</Text>
        <Text style={styles.subtitle}>{isCompleted ? '欢迎回来！' : '正在为您准备数据...'}</Text>

        <View style={styles.ring}>
          <Svg width={RING_SIZE} height={RING_SIZE}>
            <Circle
              cx={RING_SIZE / 2}
              cy={RING_SIZE / 2}
              r={RING_RADIUS}
              stroke="rgba(255,255,255,0.25)"
              strokeWidth={RING_STROKE}
              fill="none"
            />
            <Circle
              cx={RING_SIZE / 2}
              cy={RING_SIZE / 2}
              r={RING_RADIUS}
              stroke="#FFFFFF"
              strokeWidth={RING_STROKE}
              strokeLinecap="round"
              fill="none"
              strokeDasharray={`${RING_LENGTH} ${RING_LENGTH}`}
              strokeDashoffset={RING_LENGTH * (1 - arc)}
              transform={`rotate(-90 ${RING_SIZE / 2} ${RING_SIZE / 2})`}
            />
          </Svg>
          <Text style={styles.percent}>{`${percent}%`}</Text>
        </View>

        <View style={styles.track}>
          <View style={[styles.fill, { width: `${Math.max(0, Math.min(1, progress)) * 100}%` }]} />
        </View>

        <Animated.Text style={[styles.status, { opacity: statusOpacity }]}>
          {statusMessage}
        </Animated.Text>

        {!isCompleted && (
          <View style={styles.tips}>
            <Text style={styles.tip}>首次登录需要同步您的学习数据</Text>
            <Text style={styles.tip}>请保持网络连接，稍等片刻...</Text>
          </View>
        )}
      </View>
    </View>
  );
}

/**
 * `percent` is absolute so that it lies over the ring's drawing, centred by `ring`'s alignment.
 * The width of `fill` is set inline from the progress.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#6366F1' },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  logo: {
    width: 100,
    height: 100,
    borderRadius: 28,
    backgroundColor: 'rgba(255,255,255,0.15)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { marginTop: 32, fontSize: 28, fontWeight: 'bold', color: '#FFFFFF' },
  subtitle: { marginTop: 8, fontSize: 16, color: '#FFFFFF', opacity: 0.9 },
  ring: {
    marginTop: 40,
    width: RING_SIZE,
    height: RING_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  percent: { position: 'absolute', fontSize: 32, fontWeight: 'bold', color: '#FFFFFF' },
  track: {
    marginTop: 32,
    alignSelf: 'stretch',
    height: 4,
    borderRadius: 2,
    backgroundColor: 'rgba(255,255,255,0.25)',
    overflow: 'hidden',
  },
  fill: { height: 4, borderRadius: 2, backgroundColor: '#FFFFFF' },
  status: { marginTop: 20, fontSize: 15, color: '#FFFFFF', textAlign: 'center' },
  tips: { marginTop: 40, alignItems: 'center' },
  tip: { marginTop: 6, fontSize: 13, color: '#FFFFFF', opacity: 0.7 },
});
