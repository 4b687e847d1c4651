import React, { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Image,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import Svg, { RadialGradient, Rect, Stop } from 'react-native-svg';

import { getLaunchScreen } from '../../platform/launch_screen';
import { afterNextPaint } from '../../utils/after_paint';
import { log } from '../../utils/logger';
import { BEHIND_SIBLINGS } from '../../widgets/gradient_fill';
import { TextWarmUp, type WarmText } from '../../widgets/text_warm_up';
import type { LaunchView } from './splash_flow';
import { SplashRehearsal } from './splash_rehearsal';

const FEATHER = require('../../../assets/transparent/icon_feather_white_512.png') as number;

const TAG = 'SplashScreen';
const STATUS_COLOR = 'rgba(255,255,255,0.902)';
const ERROR_COLOR = '#FFCDD2';
const NATIVE = false;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The launch screen: animates the feather while it decides where the user goes. */
export function SplashScreenV2() {
  const [statusMessage, setStatusMessage] = useState('正在启动应用...');
  const [hasError, setHasError] = useState(false);
  const [showRetry, setShowRetry] = useState(false);
  const [nextTexts, setNextTexts] = useState<readonly WarmText[]>([]);
  const [rehearsal, setRehearsal] = useState<React.ReactNode>(null);
  const [logoShown, setLogoShown] = useState(false);
  const shown = useRef(true);
  // Already on screen as the page drew it (the browser): shown as it is, not faded in again.
  const [controller] = useState(
    () => new Animated.Value(getLaunchScreen().drawnBeforeApp() ? 1 : 0),
  );
  const { width } = useWindowDimensions();

  const show = (text: string, error = false) => {
    if (!shown.current) return;
    setStatusMessage(text);
    setHasError(error);
    setShowRetry(error);
  };

  const prepare = (texts: readonly WarmText[]) => {
    if (shown.current) setNextTexts(texts);
  };

  // Once the status line it follows is on screen, so that it holds no text back; taken
  // down once laid out and drawn, so that the screen's hand-over has less to remove.
  const rehearse = (next: React.ReactNode) => {
    afterNextPaint(() => {
      if (shown.current) setRehearsal(next);
    });
  };
  useEffect(() => {
    if (rehearsal === null) return;
    afterNextPaint(() => {
      if (shown.current) setRehearsal(null);
    });
  }, [rehearsal]);

  const view: LaunchView = { isShown: () => shown.current, show, prepare, rehearse };
  /** `startedAt`: when the decision began, from which its 2 s check counts. */
  const initializeApp = (startedAt = Date.now()) => {
    // The decision's code (and all it leads to) is fetched once this screen is drawn.
    void import('../../post_launch').then(
      (flow) => flow.decideLaunch(view, startedAt),
      (e: unknown) => {
        log(TAG, '❌ 启动检查失败: ', e);
        show(`初始化失败: ${errorText(e)}`, true);
      },
    );
  };

  useLayoutEffect(() => {
    shown.current = true;
    Animated.timing(controller, {
      toValue: 1,
      duration: 800,
      easing: Easing.linear,
      useNativeDriver: NATIVE,
    }).start(() => {
      if (shown.current) setLogoShown(true);
    });
    // The decision begins now, before the first frame; its code is fetched once it is drawn.
    const startedAt = Date.now();
    afterNextPaint(() => initializeApp(startedAt));
    return () => {
      shown.current = false;
      controller.stopAnimation();
    };
    // The decision runs once when the splash is created; "重试" starts it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.root}>
      <SplashBackground />
      <View style={styles.center}>
        <SplashBrand controller={controller} width={width} />
        <View style={styles.statusArea}>
          {!showRetry && <ActivityIndicator color="#FFFFFF" size="small" />}
          <Text style={[styles.status, { color: hasError ? ERROR_COLOR : STATUS_COLOR }]}>
            {statusMessage}
          </Text>
          {showRetry && (
            <Pressable
              accessibilityRole="button"
              onPress={() => initializeApp()}
              style={styles.retry}
            >
              <Text style={styles.retryText}>重试</Text>
            </Pressable>
          )}
        </View>
      </View>
      <Text style={styles.version}>v1.0.0</Text>
      {/* Once the logo is still, so that the layout takes no frame from its animation. */}
      {logoShown && <TextWarmUp texts={nextTexts} />}
      {rehearsal !== null && <SplashRehearsal>{rehearsal}</SplashRehearsal>}
    </View>
  );
}

// The parts below do not change with the status line, so its every change redraws only it.

const SplashBackground = memo(function SplashBackground() {
  return (
    <View pointerEvents="none" style={BEHIND_SIBLINGS}>
      <Svg width="100%" height="100%">
        <RadialGradient id="splashBg" cx="50%" cy="42%" r="130%" fx="50%" fy="42%">
          <Stop offset="0" stopColor="#A88BFF" />
          <Stop offset="0.58" stopColor="#7E6AFF" />
          <Stop offset="1" stopColor="#6E5DFF" />
        </RadialGradient>
        <Rect x="0" y="0" width="100%" height="100%" fill="url(#splashBg)" />
      </Svg>
    </View>
  );
});

/** The glowing feather, the word mark and the tagline, faded in and grown by `controller`. */
const SplashBrand = memo(function SplashBrand({
  controller,
  width,
}: {
  controller: Animated.Value;
  width: number;
}) {
  const { fade, subtitleOpacity, scale } = useMemo(
    () => ({
      fade: controller.interpolate({
        inputRange: [0, 1],
        outputRange: [0, 1],
        easing: Easing.out(Easing.cubic),
      }),
      subtitleOpacity: controller.interpolate({
        inputRange: [0, 1],
        outputRange: [0, 0.9],
        easing: Easing.out(Easing.cubic),
      }),
      scale: controller.interpolate({
        inputRange: [0, 1],
        outputRange: [0.92, 1.0],
        easing: Easing.out(Easing.back(1.70158)),
      }),
    }),
    [controller],
  );
  const logoSize = width * 0.32;
  const glowSize = width * 0.95;

  return (
    <>
      <View style={[styles.logoArea, { height: logoSize * 1.6 }]}>
        <View
          pointerEvents="none"
          style={{ position: 'absolute', top: (logoSize * 1.6 - glowSize) / 2 }}
        >
          <Svg width={glowSize} height={glowSize}>
            <RadialGradient id="splashGlow" cx="50%" cy="50%" r="50%">
              <Stop offset="0" stopColor="#FFFFFF" stopOpacity={0.22} />
              <Stop offset="1" stopColor="#FFFFFF" stopOpacity={0} />
            </RadialGradient>
            <Rect x="0" y="0" width="100%" height="100%" fill="url(#splashGlow)" />
          </Svg>
        </View>
        <Animated.View style={{ opacity: fade, transform: [{ scale }] }}>
          {/* A violet copy of the feather, a little lower, stands in for its shadow. */}
          <Image
            source={FEATHER}
            resizeMode="contain"
            style={[styles.logoShadow, { width: logoSize, height: logoSize }]}
          />
          <Image
            source={FEATHER}
            accessibilityLabel="Vesk"
            resizeMode="contain"
            style={[styles.logo, { width: logoSize, height: logoSize }]}
          />
        </Animated.View>
      </View>
      <Animated.Text style={[styles.wordMark, { opacity: fade }]}>Vesk</Animated.Text>
      <Animated.Text style={[styles.tagline, { opacity: subtitleOpacity }]}>
        多语言学习助手
      </Animated.Text>
    </>
  );
});

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#7E6AFF' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  logoArea: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  logo: { tintColor: '#FFFFFF' },
  logoShadow: { position: 'absolute', top: 6, tintColor: '#4C3BCF', opacity: 0.35 },
  wordMark: {
    marginTop: 8,
    fontSize: 40,
    fontWeight: 'bold',
    color: '#FFFFFF',
    letterSpacing: 4,
  },
  tagline: { marginTop: 8, fontSize: 16, color: '#FFFFFF' },
  statusArea: { marginTop: 48, minHeight: 110, alignItems: 'center' },
  status: { marginTop: 16, fontSize: 15, textAlign: 'center' },
  retry: {
    marginTop: 20,
    alignSelf: 'stretch',
    minWidth: 220,
    backgroundColor: '#FFFFFF',
    borderRadius: 24,
    paddingVertical: 12,
    alignItems: 'center',
  },
  retryText: { color: '#6E5DFF', fontSize: 16, fontWeight: '600' },
  version: {
    position: 'absolute',
    bottom: 24,
    alignSelf: 'center',
    color: 'rgba(255,255,255,0.7)',
    fontSize: 12,
  },
});
