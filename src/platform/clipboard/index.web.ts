/*
 * Backs the clipboard seam with the browser's own clipboard.
 */
import { makeSeam } from '../seam';
import type { ClipboardFacility } from './types';

function createWebClipboard(): ClipboardFacility {
  return {
    async setText(text) {
      // Thrown inside an async method, so callers see a missing clipboard as a rejected promise.
      if (!navigator.clipboard) throw new Error('此浏览器不支持剪贴板');
      await navigator.clipboard.writeText(text);
    },
  } satisfies ClipboardFacility;
}

const seam = makeSeam<ClipboardFacility>(createWebClipboard);
export const getClipboard = seam.get;
export const setPlatformClipboard = seam.set;
export type { ClipboardFacility };
