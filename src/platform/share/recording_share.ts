import type { ShareFacility } from './types';

/** Tests: keeps what was shared; fails when told to. */
export class RecordingShare implements ShareFacility {
  readonly shared: { text: string; subject: string }[] = [];
  failure?: Error;

  async shareText(text: string, subject: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.shared.push({ text, subject });
  }
}
