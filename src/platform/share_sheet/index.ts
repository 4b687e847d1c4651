/*
 * Opens React Native's share sheet for a text and reports the sheet as available without asking
 * the system.
 */
import { Share } from 'react-native';

import { makeSeam } from '../seam';
import type { ShareSheetFacility } from './types';

function createNativeShareSheet(): ShareSheetFacility {
  return {
    isAvailable: () => true,
    async shareText(text, subject) {
      // The result is dropped, so callers cannot tell sharing from dismissing.
      await Share.share({ message: text, title: subject }, { subject, dialogTitle: subject });
    },
  } satisfies ShareSheetFacility;
}

const seam = makeSeam<ShareSheetFacility>(createNativeShareSheet);
export const getShareSheet = seam.get;
export const setPlatformShareSheet = seam.set;
export type { ShareSheetFacility };
