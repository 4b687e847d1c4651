/** The system share sheet for a text; its outcome is not reported. */
export interface ShareSheetFacility {
  /** Resolves when the sheet closed, whatever the user chose; rejects when it cannot open. */
  shareText(text: string, subject: string): Promise<void>;
}
