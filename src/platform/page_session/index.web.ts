import { makeSeam } from '../seam';
import { MemoryPageSession } from './memory_page_session';
import type { PageSessionFacility } from './types';

/** The tab's session storage; where it is refused (a sandboxed frame), the page's memory. */
function createBrowserPageSession(): PageSessionFacility {
  let storage: Storage;
  try {
    storage = window.sessionStorage;
    storage.getItem('');
  } catch {
    return new MemoryPageSession();
  }
  return {
    read: (key) => storage.getItem(key) ?? undefined,
    write: (key, value) => {
      try {
        storage.setItem(key, value);
      } catch {
        // A full storage keeps the last value; a reload then restores less.
      }
    },
  } satisfies PageSessionFacility;
}

const seam = makeSeam<PageSessionFacility>(createBrowserPageSession);
export const getPageSession = seam.get;
export const setPlatformPageSession = seam.set;
export type { PageSessionFacility };
