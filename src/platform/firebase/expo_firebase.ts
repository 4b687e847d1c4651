import { requireOptionalNativeModule } from 'expo';

import { absentFirebase, type FirebaseFacility } from './types';

/** Our own native module's surface; a build that links Firebase provides it. */
interface VeskFirebaseModule {
  initializeApp(): Promise<boolean>;
}

export function createNativeFirebase(
  module: VeskFirebaseModule | null = requireOptionalNativeModule<VeskFirebaseModule>(
    'VeskFirebase',
  ),
): FirebaseFacility {
  if (!module) return absentFirebase;
  return {
    async initialize() {
      try {
        return (await module.initializeApp()) === true;
      } catch {
        return false;
      }
    },
  } satisfies FirebaseFacility;
}
