/*
 * Opens the browser's share sheet for a text and tells callers beforehand whether there is one.
 */
import { makeSeam } from '../seam';
import type { ShareSheetFacility } from './types';

function createWebShareSheet(): ShareSheetFacility {
  return {
    // Checking navigator first lets this answer false, not throw, where no such global exists.
    isAvailable: () => typeof navigator !== 'undefined' && typeof navigator.share === 'function',
    async shareText(text, subject) {
      if (typeof navigator.share !== 'function') throw new Error('此浏览器不支持系统分享');
      try {
        await navigator.share({ text, title: subject });
      } catch (e) {
        // The user closing the sheet is no failure.
        if (e instanceof DOMException && e.name === 'AbortError') return;
        // Other failures, such as a call made without a user gesture, reach the caller.
        throw e;
      }
    },
  } satisfies ShareSheetFacility;
}

const seam = makeSeam<ShareSheetFacility>(createWebShareSheet);
export const getShareSheet = seam.get;
export const setPlatformShareSheet = seam.set;
export type { ShareSheetFacility };
