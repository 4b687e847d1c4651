/**
 * The outcome of a synchronisation operation. Those operations never throw at their
 * callers: every path, failures included, ends in one of these.
 */
export class SyncResult {
  constructor(
    /** True when the operation succeeded or had nothing to do. */
    readonly success: boolean,
    /** A sentence for the log or the screen. */
    readonly message: string,
  ) {}

  static ok(message: string): SyncResult {
    return new SyncResult(true, message);
  }

  static failure(message: string): SyncResult {
    return new SyncResult(false, message);
  }

  toString(): string {
    return `SyncResult(success: ${this.success}, message: ${this.message})`;
  }
}
