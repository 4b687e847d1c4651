/*
 * Shows the animated brand while a chain of awaited checks picks the next screen: login, main, or
 * the first-sync page. The chain starts on mount, waits for start-up to finish, reads the login
 * status and goes through one handler for each outcome. Handlers report through `show` and leave
 * through the navigate helpers, both of which do nothing once the splash is gone. A failure along
 * the chain ends in an error text with a retry button, which runs the chain again. The first
 * download itself runs outside the component, so it outlives the splash.
 */
import React, { useLayoutEffect, useMemo, useRef, useState } from 'react';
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

import { RouteManager } from '../navigation/route_manager';
import { getLaunchScreen } from '../platform/launch_screen';
import { AppBadgeService } from '../services/app_badge_service';
import { AppInitializationService } from '../services/app_initialization_service';
import { AuthService, AuthStatus } from '../services/auth_service';
import { PermissionService } from '../services/permission_service';
import { startUpFinished } from '../services/start_up_state';
import { SyncService } from '../services/sync_service';
import { log } from '../utils/logger';
import { BEHIND_SIBLINGS } from '../widgets/gradient_fill';
import { PermissionDialog } from '../widgets/permission_dialog';
import { LoginScreen } from './login_screen';
import { MainScreen } from './main_screen';
import { SyncProgressScreenV2, type ProgressUpdater } from './sync_progress_screen_v2';

const FEATHER = require('../../assets/transparent/icon_feather_white_512.png') as number;

const TAG = 'SplashScreen';
const STATUS_COLOR = 'rgba(255,255,255,0.902)';
const ERROR_COLOR = '#FFCDD2';
const NATIVE = false;

/**
 * Cannot be cancelled: the code after it runs even if the screen has gone, which is why callers
 * check `shown` or use helpers that do.
 */
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * JavaScript can throw non-Error values; `throw 'offline'` yields "offline".
 */
function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The splash's own first download, run on the first-sync screen it hands over to. The
 * fractions are scripted; every outcome ends on the main screen.
 */
export async function performBootstrapSync(update: ProgressUpdater): Promise<void> {
  // The steps up to 0.6 are timed, not measured: 500 + 800 + 1000 + 1200 ms pass before the
  // download is even requested.
  await wait(500);
  try {
    update('正在连接服务器...', 0.1);
    await wait(800);
    update('正在下载用户设置...', 0.3);
    await wait(1000);
    update('正在下载学习数据...', 0.6);
    await wait(1200);
    const result = await SyncService.bootstrap();
    // Only success marks the bootstrap as completed. Both branches report 1.0, so the page takes
    // its completed look either way, and both swallow a rejected badge refresh, which would
    // otherwise land in the catch below.
    if (result.success) {
      update('同步完成！', 1.0);
      await AppInitializationService.markBootstrapCompleted();
      await AppBadgeService.refreshBadgeFromLearningQueue().catch(() => undefined);
      await wait(1000);
    } else {
      log(TAG, '❌ 首次同步失败: ', result.message);
      update('同步失败，但可继续使用', 1.0);
      await AppBadgeService.refreshBadgeFromLearningQueue().catch(() => undefined);
      await wait(2000);
    }
  } catch (e) {
    // The flag stays unset, so the next launch downloads again.
    log(TAG, '❌ 首次同步异常: ', e);
    // If the exception came after the 1.0 report, for example from `markBootstrapCompleted`, the
    // page keeps its completed look and shows 80%.
    update('同步遇到问题，正在进入应用...', 0.8);
    await wait(1500);
  }
  // Outside the try, so success, a failed result and an exception all arrive here.
  RouteManager.replaceAll(() => <MainScreen />);
}

/** The launch screen: animates the feather while it decides where the user goes. */
export function SplashScreenV2() {
  const [statusMessage, setStatusMessage] = useState('正在启动应用...');
  const [hasError, setHasError] = useState(false);
  const [showRetry, setShowRetry] = useState(false);
  // A ref and not state, because the async steps keep the closures of the render they started in
  // and must still see the unmount.
  const shown = useRef(true);
  // Already on screen as the page drew it (the browser): shown as it is, not faded in again.
  const [controller] = useState(
    () => new Animated.Value(getLaunchScreen().drawnBeforeApp() ? 1 : 0),
  );
  const { width } = useWindowDimensions();

  // A call without `error` also clears an earlier error, so the first message after a retry hides
  // the button and brings the spinner back.
  const show = (text: string, error = false) => {
    if (!shown.current) return;
    setStatusMessage(text);
    setHasError(error);
    setShowRetry(error);
  };

  const navigateToLogin = () => {
    if (shown.current) RouteManager.replaceAll(() => <LoginScreen />);
  };
  const navigateToMainScreen = () => {
    if (shown.current) RouteManager.replaceAll(() => <MainScreen />);
  };
  // The sync page calls `onReady` when it mounts, and that starts the download.
  // `performBootstrapSync` uses nothing from this component, so the splash's unmount does not
  // affect it.
  const navigateToSyncScreen = () => {
    if (!shown.current) return;
    void RouteManager.replace(() => (
      <SyncProgressScreenV2 onReady={(update) => void performBootstrapSync(update)} />
    ));
  };

  // Being offline delays the user but does not stop them: once the dialog's promise resolves, its
  // result is not looked at and the route depends only on `needsBootstrap`.
  const checkNetworkPermissionAndNavigate = async () => {
    if (!(await PermissionService.instance.checkNetworkConnection())) {
      if (!shown.current) return;
      await PermissionDialog.showNetworkPermissionDialog();
    }
    if (await AppInitializationService.needsBootstrap()) navigateToSyncScreen();
    else navigateToMainScreen();
  };

  const handleUnauthenticatedUser = async () => {
    show('需要登录，正在跳转...');
    await wait(1000);
    navigateToLogin();
  };

  const handleAuthenticatedUser = async () => {
    show('正在加载用户数据...');
    const result = await AppInitializationService.initialize();
    // An unsuccessful result is shown with the retry button, and the user stays on this screen.
    if (!result.success) {
      show(result.message, true);
      return;
    }
    show(result.bootstrapPerformed ? '数据同步完成！' : '初始化完成！');
    await wait(500);
    if (shown.current) await checkNetworkPermissionAndNavigate();
  };

  // An exception during validation counts as an invalid token, so it leads to login and not to the
  // error text. A valid token continues exactly like an authenticated start.
  const handleTokenRefresh = async () => {
    show('正在刷新登录状态...');
    await wait(1000);
    let valid = false;
    try {
      valid = await AuthService.validateToken();
    } catch (e) {
      log(TAG, 'Token验证失败: ', e);
    }
    if (valid) await handleAuthenticatedUser();
    else await handleUnauthenticatedUser();
  };

  // Waits alone add up to 2.5 s for an authenticated user (2000 + 500) and 3 s for one sent to
  // login (2000 + 1000); the service calls come on top.
  const initializeApp = async () => {
    try {
      await startUpFinished();
    } catch {
      return; // the app says it cannot start in place of this screen
    }
    try {
      show('正在检查应用状态...');
      await wait(2000);
      if (!shown.current) return;
      show('正在检查登录状态...');
      const status = await AuthService.checkAuthStatus();
      show('正在初始化数据...');
      if (!shown.current) return;
      // The handlers must be awaited, or their rejections would miss the catch below. A status
      // other than these two goes to login.
      if (status === AuthStatus.authenticated) await handleAuthenticatedUser();
      else if (status === AuthStatus.needsRefresh) await handleTokenRefresh();
      else await handleUnauthenticatedUser();
    } catch (e) {
      log(TAG, '❌ 启动检查失败: ', e);
      show(`初始化失败: ${errorText(e)}`, true);
    }
  };

  // `shown` is set again here because the cleanup clears it, and React may run an effect again
  // after its cleanup. Retry calls only `initializeApp`, so the brand animation is not replayed.
  useLayoutEffect(() => {
    shown.current = true;
    Animated.timing(controller, {
      toValue: 1,
      duration: 800,
      easing: Easing.linear,
      useNativeDriver: NATIVE,
    }).start();
    void initializeApp();
    return () => {
      shown.current = false;
      controller.stopAnimation();
    };
    // The decision runs once when the splash is created; "重试" starts it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // One linear controller drives all three; the curves are applied here. Halfway, the cubic gives
  // 0.875, so the logo is at 0.875 opacity and the tagline at about 0.79. The back easing
  // overshoots by about a tenth, taking the scale to roughly 1.008 before it settles at 1. The
  // memo keeps the same nodes across status changes.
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
  // At a width of 400 the logo is 128, its area 204.8 high and the glow 380, which puts the glow's
  // top at -87.6. It is thus centred on the logo and spills over the area without taking up layout
  // space.
  const logoSize = width * 0.32;
  const glowSize = width * 0.95;

  // The background and the glow ignore touches. The spinner and the retry button exclude each
  // other through `showRetry`.
  return (
    <View style={styles.root}>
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

      <View style={styles.center}>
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

        <View style={styles.statusArea}>
          {!showRetry && <ActivityIndicator color="#FFFFFF" size="small" />}
          <Text style={[styles.status, { color: hasError ? ERROR_COLOR : STATUS_COLOR }]}>
            {statusMessage}
          </Text>
          {showRetry && (
            <Pressable
              accessibilityRole="button"
              onPress={() => void initializeApp()}
              style={styles.retry}
            >
              <Text style={styles.retryText}>重试</Text>
            </Pressable>
          )}
        </View>
      </View>
      <Text style={styles.version}>v1.0.0</Text>
    </View>
  );
}

/**
 * `root` has the gradient's middle colour. The minimum height of `statusArea` reserves room, so
 * the centred column moves less when the button replaces the spinner. `logoShadow` is absolute so
 * that the white feather lies over it, 6 higher.
 */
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
