import { makeSeam } from '../seam';
import type { AppLifecycleFacility, AppLifecycleState } from './types';

type ReactNativeModule = typeof import('react-native');

/**
 * React Native's AppState. Going to the background reports "hidden" then "paused", the
 * order the system goes through; there is no event for the app being closed.
 */
function createAppStateLifecycle(): AppLifecycleFacility {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { AppState } = require('react-native') as ReactNativeModule;
  return {
    subscribe(listener) {
      const sub = AppState.addEventListener('change', (next) => {
        const states: AppLifecycleState[] =
          next === 'active'
            ? ['resumed']
            : next === 'inactive'
              ? ['inactive']
              : next === 'background'
                ? ['hidden', 'paused']
                : [];
        for (const s of states) listener(s);
      });
      return () => sub.remove();
    },
  } satisfies AppLifecycleFacility;
}

const seam = makeSeam<AppLifecycleFacility>(createAppStateLifecycle);
export const getAppLifecycle = seam.get;
export const setPlatformAppLifecycle = seam.set;
export type { AppLifecycleFacility, AppLifecycleState };
