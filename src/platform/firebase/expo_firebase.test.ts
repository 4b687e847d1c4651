/*
 * Checks that initialize answers true only when a module loads and reports its default app; a null
 * module or a throw must come out as false, not as a rejection.
 */
import { createNativeFirebase } from './expo_firebase';

describe('Firebase on a phone build', () => {
  it.each([
    ['the module is not linked', () => null, false],
    [
      'no default app was created (no Google services file)',
      () => ({ defaultAppReady: () => false }),
      false,
    ],
    ['the default app is there', () => ({ defaultAppReady: () => true }), true],
    [
      'the module throws',
      () => ({
        // Here load succeeds and the later call throws.
        defaultAppReady: (): boolean => {
          throw new Error('native failure');
        },
      }),
      false,
    ],
  ])('answers when %s', async (_, load, expected) => {
    expect(await createNativeFirebase(load).initialize()).toBe(expected);
  });
});
