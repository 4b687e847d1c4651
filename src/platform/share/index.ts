/*
 * Shares a text through React Native's Share, behind a replaceable seam.
 */
import { Share } from 'react-native';

import { makeSeam } from '../seam';
import type { ShareFacility } from './types';

function createPhoneShare(): ShareFacility {
  return {
    async shareText(text, subject) {
      // iOS reads `subject` from the options, Android `title` and `dialogTitle`, so each gets it.
      await Share.share({ message: text, title: subject }, { subject, dialogTitle: subject });
    },
  } satisfies ShareFacility;
}

const seam = makeSeam<ShareFacility>(createPhoneShare);
export const getShare = seam.get;
export const setPlatformShare = seam.set;
export type { ShareFacility };
