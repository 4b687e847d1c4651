import { makeSeam } from '../seam';
import type { LaunchScreenFacility } from './types';

/** The page (public/index.html) draws the launch screen in HTML and sets this flag. */
const DRAWN_FLAG = '__VESK_LAUNCH_DRAWN__';

const seam = makeSeam<LaunchScreenFacility>(() => ({
  drawnBeforeApp: () =>
    typeof window !== 'undefined' &&
    (window as unknown as Record<string, unknown>)[DRAWN_FLAG] === true,
}));
export const getLaunchScreen = seam.get;
export const setPlatformLaunchScreen = seam.set;
export type { LaunchScreenFacility };
