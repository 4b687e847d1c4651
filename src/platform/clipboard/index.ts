import { makeSeam } from '../seam';
import type { ClipboardFacility } from './types';

type ClipboardModule = typeof import('expo-clipboard');

function createExpoClipboard(): ClipboardFacility {
  // Loaded on first use, so that importing the seam under plain Node needs no native module.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const clipboard = require('expo-clipboard') as ClipboardModule;
  return {
    async setText(text) {
      await clipboard.setStringAsync(text);
    },
  } satisfies ClipboardFacility;
}

const seam = makeSeam<ClipboardFacility>(createExpoClipboard);
export const getClipboard = seam.get;
export const setPlatformClipboard = seam.set;
export type { ClipboardFacility };
