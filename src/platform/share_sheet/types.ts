/** The system share sheet for a text; its outcome is not reported. */
export interface ShareSheetFacility {
  /** Whether a system share sheet can open here at all (many desktop browsers have none). */
  isAvailable(): boolean;
  /** Resolves when the sheet closed, whatever the user chose; rejects when it cannot open. */
  shareText(text: string, subject: string): Promise<void>;
}
