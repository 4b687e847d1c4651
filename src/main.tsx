/**
 * The start-up routine `main` and the app object `MyApp`.
 *
 * index.ts registers whatever `main()` returns, and registration is synchronous, so `main`
 * cannot await its steps before handing over a component. It configures the routes and
 * returns `Boot`, which draws the app with its launch screen at once and runs steps 1 to 12
 * once per process behind it: the launch screen waits for them before it decides where the
 * user goes, so no other screen appears, and no box is opened, before the last step is done.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppNavigator } from './navigation/app_navigator';
import { lazyScreen } from './navigation/lazy_screen';
import { RouteManager, type ScreenBuilder } from './navigation/route_manager';
import { SplashScreenV2 } from './screens/sign_in/splash_screen_v2';
import { setLoginRedirect, setUserNotice } from './services/app/route_manager_bridge';
import { holdLaunchForStartUp } from './services/sign_in/start_up_state';
import { afterNextPaint } from './utils/after_paint';
import { log } from './utils/logger';

export const APP_TITLE = '青简单词卡';
/** The launch screen's own colour, behind the failure text. */
const BOOT_BACKGROUND = '#7E6AFF';

/**
 * Steps 1 to 12, each awaited before the next, with the code that follows the launch
 * screen fetched first (see post_launch.ts). Steps 1 to 6 are not guarded: their failure
 * ends start-up (the boot screen then says so); 7 to 12 log their own failures and go on.
 */
export async function startUp(): Promise<void> {
  const app = await import('./post_launch');
  await app.startUp();
}

let startUpRun: Promise<void> | undefined;
let handOverStartUp: ((run: Promise<void>) => void) | undefined;

/** Once per process: a second registration of an adapter is never attempted. */
function startUpOnce(): Promise<void> {
  if (!startUpRun) {
    startUpRun = startUp();
    handOverStartUp?.(startUpRun);
  }
  return startUpRun;
}

/** Tests: the next Boot runs the steps again. */
export function resetStartUpForTests(): void {
  startUpRun = undefined;
}

// ---- The app object ----

type PostLaunch = typeof import('./post_launch');

/** A screen of the chunk that follows the launch screen, fetched with it. */
const afterLaunch = (
  name:
    | 'LoginScreen'
    | 'StatsScreen'
    | 'WordGroupShareManagementScreen'
    | 'WordGroupMemberManagementScreen'
    | 'ArticleRoute'
    | 'GuestArticleRoute'
    | 'WordGroupRoute',
) => lazyScreen<object>(() => import('./post_launch').then((app: PostLaunch) => app[name]));

const LoginScreen = afterLaunch('LoginScreen');
const StatsScreen = afterLaunch('StatsScreen');
const WordGroupShareManagementScreen = afterLaunch('WordGroupShareManagementScreen');
const WordGroupMemberManagementScreen = afterLaunch('WordGroupMemberManagementScreen');
const ArticleRoute = afterLaunch('ArticleRoute');
const GuestArticleRoute = afterLaunch('GuestArticleRoute');
const WordGroupRoute = afterLaunch('WordGroupRoute');

// The addresses of the screens rebuilt from them: known at load, built after the launch.
const SCREEN_ROUTE_NAMES = [
  '/add-friends',
  '/profile',
  '/study-settings',
  '/account-security',
  '/current-learning',
  '/discover',
  '/word',
] as const;
const screenRoute = (name: string) => {
  const Screen = lazyScreen<object>(() =>
    import('./post_launch').then((app: PostLaunch) => {
      const Route = () => app.screenRoutes[name]();
      Route.displayName = `Route(${name})`;
      return Route;
    }),
  );
  const build: ScreenBuilder = () => React.createElement(Screen);
  return build;
};

const NAMED_ROUTES = {
  ...Object.fromEntries(SCREEN_ROUTE_NAMES.map((name) => [name, screenRoute(name)])),
  '/stats': () => <StatsScreen />,
  '/word-group-share-management': () => <WordGroupShareManagementScreen />,
  '/word-group-member-management': () => <WordGroupMemberManagementScreen />,
  '/article': () => <ArticleRoute />,
  '/guest-article': () => <GuestArticleRoute />,
  '/word-group': () => <WordGroupRoute />,
};

/** The root view: the route manager's app object with the splash as home. */
export function MyApp() {
  return <AppNavigator title={APP_TITLE} />;
}

type BootPhase = { kind: 'starting' } | { kind: 'failed'; error: string };

function Boot() {
  const [phase, setPhase] = useState<BootPhase>({ kind: 'starting' });
  // Started after the first frame: the launch screen is on the page before any step runs.
  useEffect(() => {
    let live = true;
    afterNextPaint(() =>
      startUpOnce().catch((e: unknown) => {
        log(undefined, '❌ 应用启动失败: ', e);
        if (live) setPhase({ kind: 'failed', error: e instanceof Error ? e.message : String(e) });
      }),
    );
    return () => {
      live = false;
    };
  }, []);
  if (phase.kind === 'starting') return <MyApp />;
  return (
    <View style={styles.boot}>
      <Text style={styles.bootTitle}>应用启动失败</Text>
      <Text style={styles.bootText}>{phase.error}</Text>
      <Text style={styles.bootText}>请关闭应用后重新打开</Text>
    </View>
  );
}

/** Start-up routine: configures the routes and gives the root component to register. */
export function main(): React.ComponentType {
  handOverStartUp = holdLaunchForStartUp();
  RouteManager.configure({ home: () => <SplashScreenV2 />, routes: NAMED_ROUTES });
  // A session that cannot be refreshed hands over to a fresh login screen.
  setLoginRedirect({
    hasNavigationContext: () => RouteManager.hasContext,
    replaceAllWithLogin: () => RouteManager.replaceAll(() => <LoginScreen />),
  });
  setUserNotice(({ title, message }) =>
    RouteManager.showSnackbar({ title, message, backgroundColor: '#FEF5E7', textColor: '#B45309' }),
  );
  return Boot;
}

const styles = StyleSheet.create({
  boot: {
    flex: 1,
    backgroundColor: BOOT_BACKGROUND,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  bootTitle: { color: '#FFFFFF', fontSize: 20, fontWeight: '600' },
  bootText: { marginTop: 12, color: 'rgba(255,255,255,0.85)', fontSize: 14, textAlign: 'center' },
});
