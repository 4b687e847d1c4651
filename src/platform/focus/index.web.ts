import { makeSeam } from '../seam';
import type { FocusFacility } from './types';

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((e) => !e.closest('[inert]'));
}

const browserFocus = {
  setInert(elementId, inert) {
    document.getElementById(elementId)?.toggleAttribute('inert', inert);
  },
  releaseFocus() {
    const held = document.activeElement;
    // Removing the focused element makes the browser blur it and restyle the page in the
    // middle of that removal; blurred first, the removal is a plain one.
    if (held instanceof HTMLElement && held !== document.body) held.blur();
  },
  focusWithin(elementId) {
    const root = document.getElementById(elementId);
    if (!root) return;
    // A dialog that focused its own field on opening (the add-word word, a unit's name) keeps it.
    if (root.contains(document.activeElement)) return;
    const first = root.querySelector<HTMLElement>(FOCUSABLE);
    if (first) {
      first.focus();
      return;
    }
    if (!root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1');
    root.focus();
  },
  holdFocusWithin(elementId) {
    const onKey = (e: KeyboardEvent) => {
      const root = document.getElementById(elementId);
      if (e.key !== 'Tab' || !root) return;
      const all = focusables(root);
      if (all.length === 0) {
        e.preventDefault();
        return;
      }
      const at = all.indexOf(document.activeElement as HTMLElement);
      const next = e.shiftKey ? (at <= 0 ? all.length - 1 : at - 1) : (at + 1) % all.length;
      e.preventDefault();
      all[next].focus();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  },
  subscribeEscape(handler) {
    // Caught on the way down: text fields stop their key events from bubbling, and Escape in
    // a dialog's field must still close the dialog. An input method's own Escape is left be.
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && !e.isComposing) handler();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  },
} satisfies FocusFacility;

const seam = makeSeam<FocusFacility>(() => browserFocus);
export const getFocus = seam.get;
export const setPlatformFocus = seam.set;
export type { FocusFacility };
