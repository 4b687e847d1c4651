import type { ShareSheetFacility } from './types';

/** Tests: keeps every text handed to the sheet. */
export class RecordingShareSheet implements ShareSheetFacility {
  readonly shared: { text: string; subject: string }[] = [];
  /** False plays a browser without a system share sheet. */
  available = true;

  isAvailable(): boolean {
    return this.available;
  }

  async shareText(text: string, subject: string): Promise<void> {
    this.shared.push({ text, subject });
  }
}
