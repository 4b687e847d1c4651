import type { ClipboardFacility } from './types';

/** Tests: keeps what was copied. */
export class RecordingClipboard implements ClipboardFacility {
  text: string | undefined;

  async setText(text: string): Promise<void> {
    this.text = text;
  }
}
