/** What the app registers with the WeChat Open SDK. */
export interface WeChatRegistration {
  appId: string;
  universalLink: string;
  /** Registration on Android and on iOS; the app asks for both. */
  android: boolean;
  ios: boolean;
}

/**
 * One reply of the SDK as it arrives. An authorisation reply carries the code and the state
 * that was sent; the other kinds (share results) are told apart only by their kind. Every
 * field comes from outside the app, so each may be missing.
 */
export type WeChatReply =
  | {
      kind: 'auth';
      /** 0 is success. */
      errorCode?: number;
      errorText?: string;
      code?: string;
      state?: string;
    }
  | { kind: 'share' | 'other'; errorCode?: number; errorText?: string };

/** Where a text is shared: a chat ("session") or the Moments feed ("timeline"). */
export type WeChatShareScene = 'session' | 'timeline';

/** A text message for WeChat: what the chat shows, and the title and description of its card. */
export interface WeChatTextMessage {
  text: string;
  title: string;
  description: string;
}

/** The app's shares put the same text in all three places. */
export const sameTextMessage = (text: string): WeChatTextMessage => ({
  text,
  title: text,
  description: text,
});

/** The WeChat Open SDK as the app uses it. */
export interface WeChatFacility {
  /** Registers the app; resolves with the SDK's own yes or no, rejects when the call fails. */
  register(registration: WeChatRegistration): Promise<boolean>;
  /** Whether the WeChat app is installed; false where the SDK is absent. */
  isInstalled(): Promise<boolean>;
  /** Asks WeChat for an authorisation; false when the SDK could not start the request. */
  sendAuthRequest(scope: string, state: string): Promise<boolean>;
  /** Every reply from now on until the returned function is called. */
  subscribe(listener: (reply: WeChatReply) => void): () => void;
  /** Shares a text message; false when WeChat did not take it. */
  shareText(message: WeChatTextMessage, scene: WeChatShareScene): Promise<boolean>;
}

/** The answer of a build or a browser without the WeChat SDK: nothing is installed. */
export const absentWeChat = {
  register: () => Promise.reject(new Error('此版本未包含微信SDK')),
  isInstalled: () => Promise.resolve(false),
  sendAuthRequest: () => Promise.resolve(false),
  subscribe: () => () => undefined,
  shareText: () => Promise.resolve(false),
} satisfies WeChatFacility;
