/** The system clipboard, as plain text only. */
export interface ClipboardFacility {
  /** Puts the text on the clipboard; rejects when the platform refuses. */
  setText(text: string): Promise<void>;
}
