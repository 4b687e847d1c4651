// Settings fixed when the app is built (app.json expo.extra); the defaults repeat app.json's,
// except the guest article key: a key is never written into the code.
import { appExtra } from '../platform/app_config';

export interface BuildSettings {
  /** The REST server's base URL, without a trailing slash. */
  readonly apiBaseUrl: string;
  readonly wechatAppId: string;
  readonly wechatUniversalLink: string;
  /** Sent as "X-Guest-API-Key" by the guest article requests. */
  readonly guestArticleApiKey: string;
  /** The host whose look-up tells whether the network is reachable; empty: the API server. */
  readonly probeHost: string;
  /** The diagnostics screen's quick sign-in account; empty leaves that action unavailable. */
  readonly debugTestUsername: string;
  readonly debugTestPassword: string;
  /** Google sign-in on a phone build: the web client id the server verifies tokens for. */
  readonly googleWebClientId: string;
  /** The Google services file a phone build's Firebase is made from (build time only). */
  readonly firebaseGoogleServicesFile: string;
}

export const defaultBuildSettings: BuildSettings = {
  apiBaseUrl: 'http://127.0.0.1:8787',
  wechatAppId: '',
  wechatUniversalLink: '',
  guestArticleApiKey: '',
  debugTestUsername: '',
  debugTestPassword: '',
  probeHost: '',
  googleWebClientId: '',
  firebaseGoogleServicesFile: '',
};

export function readBuildSettings(extra: Readonly<Record<string, unknown>>): BuildSettings {
  const text = (key: keyof BuildSettings) => {
    const value = extra[key];
    return typeof value === 'string' ? value : defaultBuildSettings[key];
  };
  return Object.freeze({
    apiBaseUrl: text('apiBaseUrl').replace(/\/+$/, ''),
    wechatAppId: text('wechatAppId'),
    wechatUniversalLink: text('wechatUniversalLink'),
    guestArticleApiKey: text('guestArticleApiKey'),
    probeHost: text('probeHost'),
    debugTestUsername: text('debugTestUsername'),
    debugTestPassword: text('debugTestPassword'),
    googleWebClientId: text('googleWebClientId').trim(),
    firebaseGoogleServicesFile: text('firebaseGoogleServicesFile'),
  });
}

export interface TestAccount {
  readonly username: string;
  readonly password: string;
}

/** The build's diagnostics test account, or undefined when either half is missing. */
export function debugTestAccount(settings: BuildSettings): TestAccount | undefined {
  const username = settings.debugTestUsername.trim();
  const password = settings.debugTestPassword;
  return username !== '' && password !== '' ? { username, password } : undefined;
}

export const buildSettings: BuildSettings = readBuildSettings(appExtra());
