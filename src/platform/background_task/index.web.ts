import { makeSeam } from '../seam';
import type { BackgroundDispatcher, BackgroundTaskFacility } from './types';

const NOT_AVAILABLE = 'Background tasks are not available in the browser';

/** Browsers run no app code while the page is closed: every call says so. */
const browserBackgroundTasks = {
  async initialize() {
    throw new Error(NOT_AVAILABLE);
  },
  executeTask() {
    throw new Error(NOT_AVAILABLE);
  },
  async registerPeriodicTask() {
    throw new Error(NOT_AVAILABLE);
  },
  // Runs at import: nothing to define, and the page must still load.
  defineTask() {},
} satisfies BackgroundTaskFacility;

const seam = makeSeam<BackgroundTaskFacility>(() => browserBackgroundTasks);
export const getBackgroundTasks = seam.get;
export const setPlatformBackgroundTasks = seam.set;
export type { BackgroundDispatcher, BackgroundTaskFacility };
