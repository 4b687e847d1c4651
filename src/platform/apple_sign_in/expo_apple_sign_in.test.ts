import { createNativeAppleSignIn } from './expo_apple_sign_in';
import { AppleAuthorizationError } from './types';

describe('Sign in with Apple on a phone build', () => {
  it('does not look for the module on Android', async () => {
    const load = jest.fn(() => null);
    const apple = createNativeAppleSignIn('android', load);
    expect(await apple.isAvailable()).toBe(false);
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
    const error = await apple.requestCredential(['email', 'fullName']).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppleAuthorizationError);
    expect((error as AppleAuthorizationError).code).toBe('canceled');
  });

  it('refuses a credential without a user identifier', async () => {
    const apple = createNativeAppleSignIn('ios', () => ({
      isAvailable: async () => true,
      requestCredential: async () => ({ identityToken: 't' }),
    }));
    await expect(apple.requestCredential(['email'])).rejects.toThrow('苹果返回的凭证不完整');
  });
});
