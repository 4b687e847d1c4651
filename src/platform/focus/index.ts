import { makeSeam } from '../seam';
import type { FocusFacility } from './types';

/**
 * On the phone the views say it themselves (importantForAccessibility on the screens behind
 * an overlay), the system back key closes overlays and there is no keyboard focus to move.
 */
const phoneFocus = {
  setInert() {},
  releaseFocus() {},
  focusWithin() {},
  holdFocusWithin: () => () => undefined,
  subscribeEscape: () => () => undefined,
} satisfies FocusFacility;

const seam = makeSeam<FocusFacility>(() => phoneFocus);
export const getFocus = seam.get;
export const setPlatformFocus = seam.set;
export type { FocusFacility };
