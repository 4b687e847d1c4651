/*
 * Shares a text through the browser's Web Share API, looked up at each call rather than when the
 * facility is built.
 */
import { makeSeam } from '../seam';
import type { ShareFacility } from './types';

interface SharingNavigator {
  share?: (data: { title?: string; text?: string }) => Promise<void>;
}

/** The Web Share API where the browser has one; elsewhere a clear refusal. */
function createWebShare(): ShareFacility {
  return {
    async shareText(text, subject) {
      // With no navigator the empty object fails the next check, so both cases reject with the
      // same error.
      const nav = (typeof navigator === 'undefined' ? {} : navigator) as SharingNavigator;
      if (typeof nav.share !== 'function') throw new Error('此浏览器不支持系统分享');
      await nav.share({ title: subject, text });
    },
  } satisfies ShareFacility;
}

const seam = makeSeam<ShareFacility>(createWebShare);
export const getShare = seam.get;
export const setPlatformShare = seam.set;
export type { ShareFacility };
