import type { AppBadgeFacility } from './types';

/** Tests: remembers every count set; can claim no support or fail on demand. */
export class RecordingAppBadge implements AppBadgeFacility {
  readonly counts: number[] = [];
  supported = true;
  /** When set, `setCount` rejects with it. */
  failWith?: Error;
  supportChecks = 0;

  async isSupported(): Promise<boolean> {
    this.supportChecks++;
    return this.supported;
  }

  async setCount(count: number): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.counts.push(count);
  }

  /** The count now shown; 0 when cleared or never set. */
  get shown(): number {
    return this.counts.length === 0 ? 0 : this.counts[this.counts.length - 1];
  }
}
