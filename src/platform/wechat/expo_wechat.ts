import { requireOptionalNativeModule } from 'expo';

import { absentWeChat, type WeChatFacility, type WeChatReply } from './types';

/** The reply event of our native WeChat module, before it is checked. */
interface RawReply {
  kind?: unknown;
  errorCode?: unknown;
  errorText?: unknown;
  code?: unknown;
  state?: unknown;
}

/** Our own native module's surface; a build that links the WeChat SDK provides it. */
interface VeskWeChatModule {
  register(appId: string, universalLink: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  sendAuthRequest(scope: string, state: string): Promise<boolean>;
  shareText(text: string, title: string, description: string, scene: string): Promise<boolean>;
  addListener(event: 'onReply', listener: (raw: RawReply) => void): { remove(): void };
}

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
const int = (v: unknown): number | undefined => (Number.isInteger(v) ? (v as number) : undefined);

/** Only the fields of the right type pass, so a malformed event cannot pose as a success. */
export function toWeChatReply(raw: RawReply): WeChatReply {
  const base = { errorCode: int(raw.errorCode), errorText: text(raw.errorText) };
  if (raw.kind === 'auth')
    return { kind: 'auth', ...base, code: text(raw.code), state: text(raw.state) };
  return { kind: raw.kind === 'share' ? 'share' : 'other', ...base };
}

export function createNativeWeChat(
  module: VeskWeChatModule | null = requireOptionalNativeModule<VeskWeChatModule>('VeskWeChat'),
): WeChatFacility {
  if (!module) return absentWeChat;
  return {
    register: (r) => module.register(r.appId, r.universalLink),
    isInstalled: async () => {
      try {
        return (await module.isInstalled()) === true;
      } catch {
        return false;
      }
    },
    sendAuthRequest: async (scope, state) => (await module.sendAuthRequest(scope, state)) === true,
    subscribe(listener) {
      const sub = module.addListener('onReply', (raw) => listener(toWeChatReply(raw)));
      return () => sub.remove();
    },
    shareText: async (m, scene) =>
      (await module.shareText(m.text, m.title, m.description, scene)) === true,
  } satisfies WeChatFacility;
}
