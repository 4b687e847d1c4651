/*
 * Tests AppleAuthService with a scripted platform sign-in in place of the real one, and its two
 * server calls against a harness server. The scripted object decides what the platform answers and
 * records what it was asked. Availability, the credential request and the binding calls are
 * covered separately; only the last group needs a server and stored tokens.
 */
import { DEMO_USERNAME } from '../../../devserver/seed';
import { AppleAuthorizationError, setPlatformAppleSignIn } from '../../platform/apple_sign_in';
import { ScriptedAppleSignIn } from '../../platform/apple_sign_in/scripted_apple_sign_in';
import { startServerHarness, type ServerHarness } from '../../testing/server_harness';
import { AppleAuthService } from './apple_auth_service';
import { writeTokens } from './session_store';

// Loads axios's CommonJS build for Node, so the binding tests can make real HTTP requests under
// Jest.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

let apple: ScriptedAppleSignIn;
const service = () => new AppleAuthService();

// The platform object is shared module state; without this reset the next test would inherit the
// script.
afterEach(() => setPlatformAppleSignIn(undefined));

/**
 * Keeps the scripted object in apple as well, so that a test can set its answers and read its
 * records after the service has used it.
 */
function install(os: ScriptedAppleSignIn['os']): ScriptedAppleSignIn {
  apple = new ScriptedAppleSignIn(os);
  setPlatformAppleSignIn(apple);
  return apple;
}

describe('Apple availability', () => {
  it('answers no on Android without asking the platform', async () => {
    install('android');
    expect(await service().isAvailable()).toBe(false);
    // Zero checks show that the os test returns before the platform is asked.
    expect(apple.availabilityChecks).toBe(0);
  });

  it.each<[string, boolean | Error, boolean]>([
    ['the platform says yes', true, true],
    ['the platform says no', false, false],
    ['asking fails', new Error('no entitlement'), false],
  ])('answers on iOS as %s', async (_label, answer, expected) => {
    install('ios');
    // A failure needs a rejecting method; a plain yes or no is just a property of the scripted
    // object.
    if (answer instanceof Error) jest.spyOn(apple, 'isAvailable').mockRejectedValue(answer);
    else apple.available = answer;
    expect(await service().isAvailable()).toBe(expected);
  });

  // Nothing is installed here, so the service gets the build's own default.
  it('answers no in this build, which carries no Sign in with Apple', async () => {
    expect(await service().isAvailable()).toBe(false);
  });
});

describe('Apple credential request', () => {
  beforeEach(() => install('ios'));

  // An AppleAuthorizationError gives 400 and any other error 500. Cancelling has its own text
  // without a prefix, and a TypeError keeps its class name in the message.
  it.each<[string, Error, number, string, string]>([
    [
      'the user cancels',
      new AppleAuthorizationError('canceled', 'The user canceled'),
      400,
      '用户取消了登录',
      '用户取消了绑定',
    ],
    [
      'Apple refuses',
      new AppleAuthorizationError('failed', 'Authorization failed'),
      400,
      '苹果登录失败: Authorization failed',
      '绑定苹果账号失败: Authorization failed',
    ],
    [
      'the request breaks',
      new TypeError('bridge gone'),
      500,
      '苹果登录失败: TypeError: bridge gone',
      '绑定苹果账号失败: TypeError: bridge gone',
    ],
  ])('answers when %s', async (_label, error, code, loginText, bindText) => {
    // The same outcome serves both calls, which differ only in the texts of their operation.
    apple.outcome = error;
    const login = await service().login();
    const bind = await service().bind();
    expect([login.code, login.message, bind.code, bind.message]).toEqual([
      code,
      loginText,
      code,
      bindText,
    ]);
    expect(apple.requests[0]).toEqual(['email', 'fullName']);
  });

  it('refuses a credential it has no server to exchange with, without logging it', async () => {
    const logs: string[] = [];
    jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
      logs.push(parts.join(' '));
    });
    const r = await service().login();
    // The request itself succeeds here; the 400 comes from the missing exchange on the server.
    expect([r.isSuccess, r.code]).toEqual([false, 400]);
    expect(logs.join('\n')).not.toMatch(/000123|apple-id-token/);
  });
});

describe('Apple binding on the server', () => {
  let h: ServerHarness;
  beforeEach(async () => {
    h = await startServerHarness();
    // Tokens are issued directly and stored, which gives the requests a session without a sign-in
    // call.
    const t = h.server.state.issueTokens(DEMO_USERNAME);
    await writeTokens(t.accessToken, t.refreshToken, t.expires);
  });
  afterEach(() => h.close());

  it('reports no Apple ID bound and refuses to unbind one', async () => {
    expect((await service().getBindStatus()).data?.isBound).toBe(false);
    const r = await service().unbind();
    // The server's own message is passed on as it is, without the prefix given to callApi.
    expect([r.isSuccess, r.code, r.message]).toEqual([false, 400, '当前账号未绑定苹果账号']);
  });
});
