/*
 * Checks the phone's preferences down to the stored text, with AsyncStorage replaced by the mock
 * its own package ships.
 */
import { getPreferences } from '.';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

describe('phone preferences', () => {
  it('keep typed values in AsyncStorage under the app prefix', async () => {
    const AsyncStorage = jest.requireMock<{ getItem(k: string): Promise<string | null> }>(
      '@react-native-async-storage/async-storage',
    );
    await getPreferences().set('accessToken_expires_at', 1767225600000);
    expect(await getPreferences().getNumber('accessToken_expires_at')).toBe(1767225600000);
    // Read past the facility, the raw entry shows the prefix on the key and the type tag beside
    // the value.
    expect(await AsyncStorage.getItem('vesk.accessToken_expires_at')).toBe(
      '{"t":"number","v":1767225600000}',
    );
  });
});
