import { overlays } from './overlays';
import { navigationRef } from './route_manager';

/**
 * The browser's back with a dialog or sheet shown closes it. Over a pushed screen the stack
 * sees that back and keeps the screen (see `RouteScreen`); over the bottom screen there is
 * no screen to keep, and back would leave the app. So a dialog opened there puts a copy of
 * the current history entry on top, and a back to the entry below closes the dialog.
 */
const MARK = '__vesk_overlay_guard';

type EntryState = Record<string, unknown> | null;

const entryState = () => window.history.state as EntryState;
const isGuard = (state: EntryState) => state?.[MARK] === true;
const sameScreen = (a: EntryState, b: EntryState) => a?.id !== undefined && a?.id === b?.id;

let installed = false;

export function installWebBackGuard(): void {
  if (installed || typeof window === 'undefined' || !window.history) return;
  installed = true;
  let guard: EntryState = isGuard(entryState()) ? entryState() : null;

  const pushGuard = () => {
    const state = { ...(entryState() ?? {}), [MARK]: true };
    window.history.pushState(state, '', window.location.href);
    guard = state;
  };

  overlays.subscribe(({ overlays: shown }) => {
    if (shown.length === 0 || isGuard(entryState())) return;
    if (!navigationRef.isReady() || navigationRef.canGoBack()) return;
    pushGuard();
  });

  window.addEventListener('popstate', () => {
    const now = entryState();
    const left = guard;
    guard = isGuard(now) ? now : null;
    // Only a step from the guard down to the entry it copies concerns it.
    if (left === null || guard !== null || !sameScreen(left, now)) return;
    if (overlays.current.overlays.length > 0) {
      overlays.pressBack();
      // What is still shown (one that back does not close, or one below it) keeps its guard.
      if (overlays.current.overlays.length > 0) pushGuard();
    } else {
      // The dialog was closed by its own buttons: this back was meant for the entry below.
      window.history.back();
    }
  });
}
