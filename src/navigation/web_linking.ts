import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

import { RouteManager, setPendingLink, type RouteArgs, type StackParams } from './route_manager';

type AnyState = NavigationState | PartialState<NavigationState>;

/** A named route shows as its own address ("/stats?groupId=…"); every other screen as "/". */
export function pathOfState(state: AnyState): string {
  const route = state.routes[state.index ?? state.routes.length - 1];
  const params = route?.params as StackParams['Screen'] | undefined;
  if (!params?.name) return '/';
  const query = new URLSearchParams(params.args ?? {}).toString();
  return query ? `${params.name}?${query}` : params.name;
}

/**
 * An address never builds screens by itself: the launch screen always runs first (it decides
 * the session); a named route's address is opened after it.
 */
export function stateOfPath(path: string): undefined {
  const url = new URL(path, 'http://app.invalid');
  const args: RouteArgs = {};
  url.searchParams.forEach((value, key) => (args[key] = value));
  setPendingLink(
    RouteManager.hasNamedRoute(url.pathname) ? { name: url.pathname, args } : undefined,
  );
  return undefined;
}

/** Ties the stack to the browser's history: back and forward move between screens. */
export const webLinking: LinkingOptions<StackParams> = {
  prefixes: [],
  getPathFromState: (state) => pathOfState(state as AnyState),
  getStateFromPath: (path) => stateOfPath(path),
};
