/*
 * Checks the native sign-in facility at two levels. The first group injects hand-written modules
 * to test platform choice, error conversion and credential checks; the second runs the real loader
 * over a mocked expo-apple-authentication, so scope mapping and cancel handling are covered too.
 */
import { createNativeAppleSignIn, loadAppleSignInModule } from './expo_apple_sign_in';
import { AppleAuthorizationError } from './types';

describe('Sign in with Apple on a phone build', () => {
  it('does not look for the module on Android', async () => {
    const load = jest.fn(() => null);
    const apple = createNativeAppleSignIn('android', load);
    expect(await apple.isAvailable()).toBe(false);
    // A false answer alone would not prove this, since the loader's null also leads to false.
    expect(load).not.toHaveBeenCalled();
  });

  it('answers unavailable when the build links no Sign in with Apple', async () => {
    const apple = createNativeAppleSignIn('ios', () => null);
    expect(await apple.isAvailable()).toBe(false);
    await expect(apple.requestCredential(['email'])).rejects.toThrow('此设备不支持苹果登录');
  });

  it('turns a coded module error into an authorisation error', async () => {
    const failure = Object.assign(new Error('The user canceled'), { code: 'canceled' });
    const apple = createNativeAppleSignIn('ios', () => ({
      isAvailable: async () => true,
      requestCredential: () => Promise.reject(failure),
    }));
    // Catching into a value lets both the class and the code be checked on one rejection.
    const error = await apple.requestCredential(['email', 'fullName']).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppleAuthorizationError);
    expect((error as AppleAuthorizationError).code).toBe('canceled');
  });

  it('refuses a credential without a user identifier', async () => {
    const apple = createNativeAppleSignIn('ios', () => ({
      isAvailable: async () => true,
      // A token without a user must not pass as a partial credential.
      requestCredential: async () => ({ identityToken: 't' }),
    }));
    await expect(apple.requestCredential(['email'])).rejects.toThrow('苹果返回的凭证不完整');
  });
});

/**
 * Jest lifts the mock call above the imports and lets its factory refer to outer variables only
 * when their names start with "mock".
 */
const mockSignIn = jest.fn();
jest.mock('expo-apple-authentication', () => ({
  AppleAuthenticationScope: { FULL_NAME: 0, EMAIL: 1 },
  isAvailableAsync: async () => true,
  // The wrapper reads mockSignIn at call time, not while the factory runs.
  signInAsync: (options: unknown) => mockSignIn(options),
}));

describe('Sign in with Apple over expo-apple-authentication', () => {
  it('asks for the scopes and reads the full name into its parts', async () => {
    mockSignIn.mockResolvedValueOnce({
      user: 'u1',
      identityToken: 'jwt',
      authorizationCode: null,
      email: null,
      fullName: { givenName: 'Ana', familyName: null },
    });
    const credential = await loadAppleSignInModule()!.requestCredential(['email', 'fullName']);
    // Order is kept: email maps to 1 and fullName to 0, giving [1, 0].
    expect(mockSignIn).toHaveBeenCalledWith({ requestedScopes: [1, 0] });
    expect(credential).toMatchObject({ user: 'u1', identityToken: 'jwt', givenName: 'Ana' });
    // The library's null has become undefined, as the credential type expects.
    expect(credential.familyName).toBeUndefined();
  });

  it("turns the module's cancel into the code the sign-in service knows", async () => {
    mockSignIn.mockRejectedValueOnce(
      Object.assign(new Error('canceled by user'), { code: 'ERR_REQUEST_CANCELED' }),
    );
    // Both layers take part: the loader renames the code, then the facility wraps the error.
    const apple = createNativeAppleSignIn('ios', loadAppleSignInModule);
    const error = await apple.requestCredential(['email']).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppleAuthorizationError);
    expect((error as AppleAuthorizationError).code).toBe('canceled');
  });
});
