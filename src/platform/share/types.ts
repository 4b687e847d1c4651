/** The system share sheet, for a text. */
export interface ShareFacility {
  /** Opens the sheet; resolves once it is dismissed or the text was shared, rejects when it cannot open. */
  shareText(text: string, subject: string): Promise<void>;
}
