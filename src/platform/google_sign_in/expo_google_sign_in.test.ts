/*
 * Tests the sign-in wrapper with a fake module in place of the native one. Each case passes a
 * loader and a client id, creates a client and looks at what signIn makes of the module's raw
 * reply.
 */
import { createNativeGoogleSignIn, type GoogleSignInModule } from './expo_google_sign_in';

function fakeModule(reply: Awaited<ReturnType<GoogleSignInModule['signIn']>>) {
  return {
    configure: jest.fn(),
    signIn: jest.fn(async () => reply),
    signOut: jest.fn(async () => undefined),
  } satisfies GoogleSignInModule;
}

describe('Google Sign-In on a phone build', () => {
  it.each([
    ['no web client id is configured', '', fakeModule(null)],
    ['the build does not link the module', 'web-id', null],
  ])('cannot create a client when %s', (_, clientId, module) => {
    const load = jest.fn(() => module);
    const google = createNativeGoogleSignIn(load, clientId);
    // Building the facility succeeds even without an id or module; the error comes from
    // createClient, so only that call is wrapped.
    expect(() => google.createClient({ scopes: ['email'] })).toThrow('此版本不支持谷歌登录');
  });

  it('configures the module with the web client id and hands back the ID token', async () => {
    const module = fakeModule({ email: 'a@b.c', displayName: 'Ana', idToken: 'id-token' });
    const client = createNativeGoogleSignIn(() => module, 'web-id').createClient({
      scopes: ['email', 'profile'],
    });
    // Configuring happens in createClient, so it is already done before signIn runs.
    expect(module.configure).toHaveBeenCalledWith('web-id', ['email', 'profile']);
    const account = await client.signIn();
    expect(account?.email).toBe('a@b.c');
    expect(await account?.authentication()).toEqual({ idToken: 'id-token' });
  });

  it('answers no account when the chooser was closed, and a token of the wrong type as none', async () => {
    expect(
      await createNativeGoogleSignIn(() => fakeModule(null), 'w')
        .createClient({ scopes: [] })
        .signIn(),
    ).toBeUndefined();
    // Only strings pass through: the number 3 and the null both become undefined, yet an account
    // is still returned.
    const odd = fakeModule({ email: 3, idToken: null });
    const account = await createNativeGoogleSignIn(() => odd, 'w')
      .createClient({ scopes: [] })
      .signIn();
    expect(account?.email).toBeUndefined();
    expect(await account?.authentication()).toEqual({ idToken: undefined });
  });
});
