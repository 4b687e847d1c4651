/**
 * Where keyboard and screen-reader focus may go. Dialogs and sheets are drawn above the
 * screens in the same window, so the screens behind must be shut off while one is shown.
 */
export interface FocusFacility {
  /** Takes the element with this native id (and all inside it) out of focus and reach. */
  setInert(elementId: string, inert: boolean): void;
  /** Takes focus off the control that holds it, ahead of that control going away. */
  releaseFocus(): void;
  /** Puts focus on the first control inside the element, or on the element itself. */
  focusWithin(elementId: string): void;
  /** Keeps Tab and Shift+Tab cycling inside the element until released. */
  holdFocusWithin(elementId: string): () => void;
  /** Calls `handler` when the user asks to go back with the keyboard (Escape). */
  subscribeEscape(handler: () => void): () => void;
}
