import type { FirebaseFacility } from './types';

/** Firebase for tests: counts initialisations and answers as set. */
export class ScriptedFirebase implements FirebaseFacility {
  available = true;
  initializations = 0;

  async initialize(): Promise<boolean> {
    this.initializations += 1;
    return this.available;
  }
}
