/*
 * Turns two browser events into lifecycle states and offers the result through the seam's getter
 * and setter. A subscriber hears later changes only, not the state at the moment it subscribes.
 */
import { makeSeam } from '../seam';
import type { AppLifecycleFacility, AppLifecycleState } from './types';

/** The page's visibility: a hidden tab is "hidden", a shown one "resumed", a page left "detached". */
function createPageLifecycle(): AppLifecycleFacility {
  return {
    subscribe(listener) {
      // Without a DOM there is nothing to listen to, yet the caller still gets a function it can
      // call.
      if (typeof document === 'undefined' || typeof window === 'undefined') return () => {};
      const onVisibility = () => {
        const state: AppLifecycleState =
          document.visibilityState === 'hidden' ? 'hidden' : 'resumed';
        listener(state);
      };
      const onPageHide = () => listener('detached');
      document.addEventListener('visibilitychange', onVisibility);
      window.addEventListener('pagehide', onPageHide);
      return () => {
        // Removal works only with the same function objects that were added.
        document.removeEventListener('visibilitychange', onVisibility);
        window.removeEventListener('pagehide', onPageHide);
      };
    },
  } satisfies AppLifecycleFacility;
}

const seam = makeSeam<AppLifecycleFacility>(createPageLifecycle);
export const getAppLifecycle = seam.get;
export const setPlatformAppLifecycle = seam.set;
export type { AppLifecycleFacility, AppLifecycleState };
