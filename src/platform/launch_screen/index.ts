import { makeSeam } from '../seam';
import type { LaunchScreenFacility } from './types';

// The phone's system launch screen shows only the icon: the app's own fades in after it.
const seam = makeSeam<LaunchScreenFacility>(() => ({ drawnBeforeApp: () => false }));
export const getLaunchScreen = seam.get;
export const setPlatformLaunchScreen = seam.set;
export type { LaunchScreenFacility };
