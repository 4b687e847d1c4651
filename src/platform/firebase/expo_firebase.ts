import type { FirebaseFacility } from './types';

/** The one question the app asks of Firebase: is the default app there. */
export interface FirebaseModule {
  defaultAppReady(): boolean;
}

/** Wraps @react-native-firebase/app; null where its native side is not linked. */
export function loadFirebaseModule(): FirebaseModule | null {
  let lib: typeof import('@react-native-firebase/app');
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    lib = require('@react-native-firebase/app');
  } catch {
    return null;
  }
  // The native side creates the default app from the build's Google services file.
  return { defaultAppReady: () => lib.getApps().length > 0 };
}

export function createNativeFirebase(
  load: () => FirebaseModule | null = loadFirebaseModule,
): FirebaseFacility {
  return {
    async initialize() {
      try {
        const module = load();
        return module ? module.defaultAppReady() : false;
      } catch {
        return false;
      }
    },
  } satisfies FirebaseFacility;
}
