import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { createContext, useContext, useEffect, useState } from 'react';
import { Animated, Easing, Platform, useWindowDimensions } from 'react-native';

import { releaseControllersOfRoute } from '../controllers/controller_registry';
import { overlays } from './overlays';
import { reloadedAsGuest, rememberStack, stackBefore } from './stack_memory';

/** Builds a screen's element; called once per route. */
export type ScreenBuilder = () => React.ReactElement;

export type RouteArgs = Record<string, string>;

/** How a pushed screen comes in: the platform's own way, or sliding in from the right. */
export type RouteAnimation = 'default' | 'slide_from_right';

export type StackParams = {
  Screen: { id: string; name?: string; args?: RouteArgs; animation?: RouteAnimation };
};

interface RouteEntry {
  build: ScreenBuilder;
  name?: string;
  args?: RouteArgs;
  result?: unknown;
  resolve: (result: unknown) => void;
}

/** The address a pushed screen shows, and by which a reload rebuilds it. */
export interface RouteLink {
  name: string;
  args?: RouteArgs;
}

export const navigationRef = createNavigationContainerRef<StackParams>();
const SLIDE_MS = 300;

/** Id of the route on top of the stack. */
function topRouteId(): string | undefined {
  if (!navigationRef.isReady()) return undefined;
  return (navigationRef.getCurrentRoute()?.params as { id?: string } | undefined)?.id;
}
overlays.setOwnerSource(topRouteId);

/**
 * True while the route manager itself changes the stack; a screen then leaves even with a
 * dialog shown (the browser's back, by contrast, first closes the dialog).
 */
let ownAction = false;
function dispatchOwn(action: Parameters<typeof navigationRef.dispatch>[0]) {
  ownAction = true;
  try {
    navigationRef.dispatch(action);
  } finally {
    ownAction = false;
  }
}

const entries = new Map<string, RouteEntry>();
/** Screens that left the stack, kept so the browser's forward button can bring them back. */
const retired = new Map<string, Pick<RouteEntry, 'build' | 'name' | 'args'>>();
const RETIRED_KEPT = 50;
const namedRoutes = new Map<string, ScreenBuilder>();
/**
 * Routes a full replacement took off the stack (the screens of a signed-out or deleted
 * account): the browser's history never brings them back.
 */
const sealed = new Set<string>();
let replacedAllWith: string | undefined;
let home: ScreenBuilder | undefined;
let nextId = 1;

function addEntry(build: ScreenBuilder, name?: string, args?: RouteArgs) {
  const id = `r${nextId++}`;
  let resolve!: (r: unknown) => void;
  const done = new Promise<unknown>((r) => (resolve = r));
  entries.set(id, { build, name, args, resolve });
  return { id, done };
}

function liveIds(state: NavigationState | PartialState<NavigationState> | undefined): Set<string> {
  const ids = new Set<string>();
  for (const route of state?.routes ?? []) {
    const params = route.params as { id?: string } | undefined;
    if (params?.id) ids.add(params.id);
  }
  return ids;
}

/** Settles the results of routes that left the stack and frees what they owned. */
export function onNavigationStateChange(state: NavigationState | undefined): void {
  rememberShownStack(state);
  const live = liveIds(state);
  const target = replacedAllWith;
  if (target !== undefined && [...live].some((id) => sealed.has(id))) {
    // The browser went back past a full replacement: stay on the screen that made it.
    setTimeout(() => dispatchOwn(resetTo(target)), 0);
  }
  for (const id of live) if (!sealed.has(id)) revive(id);
  for (const [id, entry] of [...entries]) {
    if (live.has(id)) continue;
    entries.delete(id);
    overlays.closeOwnedBy(id);
    releaseControllersOfRoute(id);
    entry.resolve(entry.result);
    if (sealed.has(id)) continue;
    retired.set(id, { build: entry.build, name: entry.name, args: entry.args });
    if (retired.size > RETIRED_KEPT) retired.delete(retired.keys().next().value as string);
  }
}

/** A screen brought back by the browser's history: built anew; nobody awaits its result. */
function revive(id: string): RouteEntry | undefined {
  const known = entries.get(id);
  if (known) return known;
  const old = retired.get(id);
  if (!old) return undefined;
  retired.delete(id);
  const entry: RouteEntry = { ...old, resolve: () => undefined };
  entries.set(id, entry);
  return entry;
}

/** What a reload needs to build the stack again: the bottom screen's arguments and every named route. */
function rememberShownStack(state: NavigationState | undefined): void {
  const routes = state?.routes ?? [];
  const rootId = (routes[0]?.params as { id?: string } | undefined)?.id;
  if (rootId === undefined) return;
  const links: RouteLink[] = [];
  for (const route of routes.slice(1)) {
    const params = route.params as StackParams['Screen'] | undefined;
    const entry = params?.id ? entries.get(params.id) : undefined;
    if (entry?.name) links.push({ name: entry.name, args: entry.args });
  }
  const own = rootId === sessionRouteId;
  const session = own && sessionKind === 'user';
  rememberStack({
    home: session ? entries.get(rootId)?.args : undefined,
    links,
    session,
    guest: own && sessionKind === 'guest',
  });
}

let homeId: string | undefined;
let pendingLink: RouteLink | undefined;
/** The route of the signed-in user's main screen (or the guest's), over which named routes open. */
let sessionRouteId: string | undefined;
let sessionKind: SessionKind = 'user';

/** Whose bottom screen a named route opens over: the guest's reader never opens over a user's. */
export type SessionKind = 'user' | 'guest';
const guestRoutes = new Set(['/guest-article']);
const opensOver = (name: string, kind: SessionKind) => guestRoutes.has(name) === (kind === 'guest');

/** Remembers the address a page was loaded at; see `resumePendingRoute`. */
export function setPendingLink(link: RouteLink | undefined): void {
  pendingLink = link;
}

/**
 * The stack for a history entry the app has no record of (one from before a reload): the
 * screen at the bottom stays, with the entry's named route over it when a user is signed in.
 */
export function stackForUnknownEntry(link: RouteLink | undefined): PartialState<NavigationState> {
  const root = navigationRef.getRootState()?.routes[0];
  const routes: PartialState<NavigationState>['routes'] = root
    ? [{ key: root.key, name: root.name, params: root.params }]
    : [];
  const rootId = (root?.params as { id?: string } | undefined)?.id;
  const build = link && namedRoutes.get(link.name);
  const fits = link !== undefined && opensOver(link.name, sessionKind);
  if (build && fits && rootId !== undefined && rootId === sessionRouteId) {
    const { id } = addEntry(build, link.name, link.args);
    routes.push({ name: 'Screen', params: { id, name: link.name, args: link.args } });
  }
  return { index: routes.length - 1, routes };
}

/** The params of the home route, made once when the app object is built. */
export function homeRouteParams(): StackParams['Screen'] {
  if (!home) throw new Error('RouteManager.configure was not called');
  if (!homeId) homeId = addEntry(home).id;
  return { id: homeId };
}

const RouteIdContext = createContext<string | undefined>(undefined);

/** The id of the route whose screen is rendering (binds controllers to it). */
export function useRouteId(): string | undefined {
  return useContext(RouteIdContext);
}

/** The argument map of a named route. */
export function useRouteArgs(): RouteArgs {
  const id = useRouteId();
  return (id && entries.get(id)?.args) || {};
}

/** The stack's one screen type: renders the element its entry builds, once. */
export function RouteScreen({
  route,
  navigation,
}: {
  route: { params: StackParams['Screen'] };
  navigation: NativeStackNavigationProp<StackParams, 'Screen'>;
}) {
  const { id } = route.params;
  const [element] = useState(() => revive(id)?.build() ?? null);
  // The browser's back with a dialog or sheet shown closes that first; the screen stays.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        if (ownAction || !overlays.pressBack()) return;
        e.preventDefault();
      }),
    [navigation],
  );
  const shown =
    route.params.animation === 'slide_from_right' && Platform.OS === 'web' ? (
      <SlideIn>{element}</SlideIn>
    ) : (
      element
    );
  return <RouteIdContext.Provider value={id}>{shown}</RouteIdContext.Provider>;
}

/** The browser's stack draws no transitions: a screen asked to slide in does so itself. */
function SlideIn({ children }: { children: React.ReactNode }) {
  const { width } = useWindowDimensions();
  const [offset] = useState(() => new Animated.Value(width));
  useEffect(() => {
    const run = Animated.timing(offset, {
      toValue: 0,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [offset]);
  return (
    <Animated.View style={{ flex: 1, transform: [{ translateX: offset }] }}>
      {children}
    </Animated.View>
  );
}

function resetTo(id: string) {
  return CommonActions.reset({ index: 0, routes: [{ name: 'Screen', params: { id } }] });
}

function whenReady(action: () => void) {
  if (navigationRef.isReady()) action();
  else setTimeout(() => whenReady(action), 16);
}

export const RouteManager = {
  configure(options: { home: ScreenBuilder; routes?: Record<string, ScreenBuilder> }) {
    home = options.home;
    homeId = undefined;
    namedRoutes.clear();
    for (const [name, build] of Object.entries(options.routes ?? {})) namedRoutes.set(name, build);
  },

  /** True once a navigation tree is mounted. */
  get hasContext(): boolean {
    return navigationRef.isReady();
  },

  /**
   * Puts a screen on top; resolves with its result when it leaves the stack. With a `link`
   * to a named route the screen shows that address, and a reload there builds the named
   * route from its arguments.
   */
  push<R = unknown>(
    build: ScreenBuilder,
    link?: RouteLink,
    animation?: RouteAnimation,
  ): Promise<R | undefined> {
    const { id, done } = addEntry(build, link?.name, link?.args);
    const params = {
      id,
      ...(link ? { name: link.name, args: link.args } : {}),
      ...(animation ? { animation } : {}),
    };
    whenReady(() => dispatchOwn(StackActions.push('Screen', params)));
    return done as Promise<R | undefined>;
  },

  /** Swaps only the current screen. */
  replace<R = unknown>(build: ScreenBuilder): Promise<R | undefined> {
    const { id, done } = addEntry(build);
    whenReady(() => dispatchOwn(StackActions.replace('Screen', { id })));
    return done as Promise<R | undefined>;
  },

  /** Changes a shown route's arguments (and so its address) without a new history entry. */
  setRouteArgs(routeId: string, args: RouteArgs | undefined): void {
    const entry = entries.get(routeId);
    if (entry) entry.args = args;
    if (!navigationRef.isReady()) return;
    const route = navigationRef
      .getRootState()
      ?.routes.find((r) => (r.params as { id?: string } | undefined)?.id === routeId);
    const shown = (route?.params as StackParams['Screen'] | undefined)?.args;
    if (!route || JSON.stringify(shown) === JSON.stringify(args)) return;
    dispatchOwn({ ...CommonActions.setParams({ args }), source: route.key });
  },

  /** Leaves only this screen on the stack. */
  replaceAll(build: ScreenBuilder): void {
    const { id } = addEntry(build);
    overlays.closeAll();
    whenReady(() => {
      for (const gone of liveIds(navigationRef.getRootState())) sealed.add(gone);
      for (const gone of retired.keys()) sealed.add(gone);
      retired.clear();
      replacedAllWith = id;
      dispatchOwn(resetTo(id));
    });
  },

  /** Pushes a named route with its argument map; the opener does not wait. */
  pushNamed(name: string, args?: RouteArgs): void {
    const build = namedRoutes.get(name);
    if (!build) throw new Error(`Unknown route: ${name}`);
    const { id } = addEntry(build, name, args);
    whenReady(() => dispatchOwn(StackActions.push('Screen', { id, name, args })));
  },

  /** Whether `name` is a named route. */
  hasNamedRoute(name: string): boolean {
    return namedRoutes.has(name);
  },

  /**
   * The arguments of the home address the page was loaded at ("/?tab=…"), for the screen
   * that owns the session to start from.
   */
  pendingHomeArgs(): RouteArgs | undefined {
    if (pendingLink?.name === '/') return pendingLink.args;
    return stackBefore(pendingLink)?.home;
  },

  /**
   * Opens the named route the page was loaded at, once the screen that owns the session
   * (`sessionRoute`) is up: a reload first passes the launch screen.
   */
  resumePendingRoute(sessionRoute?: string, kind: SessionKind = 'user'): void {
    if (sessionRoute !== undefined) {
      sessionRouteId = sessionRoute;
      sessionKind = kind;
      if (navigationRef.isReady()) rememberShownStack(navigationRef.getRootState());
    }
    const link = pendingLink;
    pendingLink = undefined;
    if (!link || !namedRoutes.has(link.name) || !opensOver(link.name, sessionKind)) return;
    // The screens the page showed below this one come back too, so that back still leads
    // where it led before the reload.
    const below = stackBefore(link)?.links.slice(0, -1) ?? [];
    const chain = [...below.filter((l) => namedRoutes.has(l.name)), link];
    // One turn each, so that the history records every screen as its own entry and the
    // browser's back returns to it.
    const pushNext = (i: number) => {
      if (i >= chain.length) return;
      RouteManager.pushNamed(chain[i].name, chain[i].args);
      setTimeout(() => pushNext(i + 1), 0);
    };
    setTimeout(() => pushNext(0), 0);
  },

  /** The page was reloaded while it showed the guest's tab screen. */
  reloadedAsGuest,

  canPop(): boolean {
    return navigationRef.isReady() && navigationRef.canGoBack();
  },

  /** Closes the current screen, handing `result` to the screen that opened it. */
  pop(result?: unknown): void {
    if (!navigationRef.isReady() || !navigationRef.canGoBack()) return;
    const current = navigationRef.getCurrentRoute();
    const id = (current?.params as { id?: string } | undefined)?.id;
    const entry = id ? entries.get(id) : undefined;
    if (entry) entry.result = result;
    dispatchOwn(StackActions.pop());
  },

  /** Sets the result a screen gives when it is closed by the back gesture. */
  setResult(routeId: string, result: unknown): void {
    const entry = entries.get(routeId);
    if (entry) entry.result = result;
  },

  showSnackbar: overlays.showSnackbar,
  showDialog: overlays.showDialog,
  showBottomSheet: overlays.showBottomSheet,
  closeOverlay: overlays.close,
};
