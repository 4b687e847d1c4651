import {
  CommonActions,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import {
  navigationRef,
  RouteManager,
  setPendingLink,
  stackForUnknownEntry,
  type RouteArgs,
  type RouteLink,
  type StackParams,
} from './route_manager';

type AnyState = NavigationState | PartialState<NavigationState>;

/**
 * A named route shows as its own address ("/stats?groupId=…"); a screen with arguments but no
 * name (the main screen's tab) as "/?…"; every other screen as "/".
 */
export function pathOfState(state: AnyState): string {
  const route = state.routes[state.index ?? state.routes.length - 1];
  const params = route?.params as StackParams['Screen'] | undefined;
  const name = params?.name ?? '/';
  const query = new URLSearchParams(params?.args ?? {}).toString();
  return query ? `${name}?${query}` : name;
}

function linkOfPath(path: string): RouteLink | undefined {
  const url = new URL(path, 'http://app.invalid');
  const args: RouteArgs = {};
  url.searchParams.forEach((value, key) => (args[key] = value));
  if (url.pathname === '/') return Object.keys(args).length > 0 ? { name: '/', args } : undefined;
  return RouteManager.hasNamedRoute(url.pathname) ? { name: url.pathname, args } : undefined;
}

/**
 * At load an address never builds screens by itself: the launch screen always runs first (it
 * decides the session), and the address is opened after it. Later, a history entry the app
 * has no record of (one from before a reload) keeps the bottom screen and opens its address
 * over it.
 */
export function stateOfPath(path: string): PartialState<NavigationState> | undefined {
  const link = linkOfPath(path);
  if (navigationRef.isReady()) return stackForUnknownEntry(link);
  setPendingLink(link);
  return undefined;
}

/** Ties the stack to the browser's history: back and forward move between screens. */
export const webLinking: LinkingOptions<StackParams> = {
  prefixes: [],
  getPathFromState: (state) => pathOfState(state as AnyState),
  getStateFromPath: (path) => stateOfPath(path),
  getActionFromState: (state) => CommonActions.reset(state),
};
