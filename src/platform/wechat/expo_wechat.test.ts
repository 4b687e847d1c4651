/*
 * Checks the adapter between the native WeChat module and the app's facility, with the module
 * absent and with a hand-made one. The reply table feeds raw events straight to the converter,
 * while the last test sends one through a subscription from end to end.
 */
import { createNativeWeChat, toWeChatReply } from './expo_wechat';

describe('WeChat on a phone build', () => {
  it('answers "not installed" when the build links no WeChat SDK', async () => {
    // With no argument the module is looked up by name; a build without it yields null and so the
    // absent facility, whose register rejects while its questions answer false.
    const wechat = createNativeWeChat();
    expect(await wechat.isInstalled()).toBe(false);
    expect(await wechat.sendAuthRequest('snsapi_userinfo', 's')).toBe(false);
    await expect(
      wechat.register({
        appId: 'wx1',
        universalLink: 'https://x/wechat/',
        android: true,
        ios: true,
      }),
    ).rejects.toThrow();
  });

  // A wrong type becomes undefined and is not converted: the string '0' must not turn into 0, the
  // code for success.
  it.each<[string, Record<string, unknown>, object]>([
    [
      'an authorisation reply',
      { kind: 'auth', errorCode: 0, code: 'C', state: 'S', errorText: '' },
      { kind: 'auth', errorCode: 0, code: 'C', state: 'S', errorText: '' },
    ],
    [
      'fields of the wrong type',
      { kind: 'auth', errorCode: '0', code: 42, state: null },
      { kind: 'auth', errorCode: undefined, code: undefined, state: undefined },
    ],
    ['a share result', { kind: 'share', errorCode: 0, code: 'C' }, { kind: 'share', errorCode: 0 }],
    ['an unknown kind', { kind: 'launch', errorCode: 0 }, { kind: 'other', errorCode: 0 }],
  ])('reads %s, keeping only well-typed fields', (_label, raw, expected) => {
    expect(toWeChatReply(raw)).toMatchObject(expected);
  });

  it('forwards module events to subscribers until they unsubscribe', () => {
    let emit: ((raw: object) => void) | undefined;
    const removed = jest.fn();
    const wechat = createNativeWeChat({
      register: jest.fn(),
      isInstalled: jest.fn(),
      sendAuthRequest: jest.fn(),
      shareText: jest.fn(),
      // Keeps the listener so that the test can play the module's part and emit events itself.
      addListener: (_event, listener) => {
        emit = listener;
        return { remove: removed };
      },
    });
    const seen: unknown[] = [];
    const stop = wechat.subscribe((r) => seen.push(r));
    emit?.({ kind: 'auth', errorCode: -2, state: 'S' });
    stop();
    expect(seen).toEqual([
      { kind: 'auth', errorCode: -2, errorText: undefined, code: undefined, state: 'S' },
    ]);
    // Unsubscribing has to go through the handle that addListener returned, or the native listener
    // would stay attached.
    expect(removed).toHaveBeenCalledTimes(1);
  });
});
