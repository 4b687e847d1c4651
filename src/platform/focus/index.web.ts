import { makeSeam } from '../seam';
import type { FocusFacility } from './types';

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

const browserFocus = {
  setInert(elementId, inert) {
    document.getElementById(elementId)?.toggleAttribute('inert', inert);
  },
  focusWithin(elementId) {
    const root = document.getElementById(elementId);
    if (!root) return;
    const first = root.querySelector<HTMLElement>(FOCUSABLE);
    if (first) {
      first.focus();
      return;
    }
    if (!root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1');
    root.focus();
  },
  subscribeEscape(handler) {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') handler();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  },
} satisfies FocusFacility;

const seam = makeSeam<FocusFacility>(() => browserFocus);
export const getFocus = seam.get;
export const setPlatformFocus = seam.set;
export type { FocusFacility };
