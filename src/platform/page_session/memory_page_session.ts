import type { PageSessionFacility } from './types';

/** The phone's and the tests' form: the process is the session. */
export class MemoryPageSession implements PageSessionFacility {
  private readonly values = new Map<string, string>();

  read(key: string): string | undefined {
    return this.values.get(key);
  }

  write(key: string, value: string): void {
    this.values.set(key, value);
  }
}
