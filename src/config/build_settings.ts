// Settings fixed when the app is built (app.json expo.extra); the defaults repeat app.json's.
import { appExtra } from '../platform/app_config';

export interface BuildSettings {
  /** The REST server's base URL, without a trailing slash. */
  readonly apiBaseUrl: string;
  readonly wechatAppId: string;
  readonly wechatUniversalLink: string;
  /** Sent as "X-Guest-API-Key" by the guest article requests. */
  readonly guestArticleApiKey: string;
  /** The host whose look-up tells whether the network is reachable. */
  readonly probeHost: string;
}

export const defaultBuildSettings: BuildSettings = {
  apiBaseUrl: 'http://127.0.0.1:8787',
  wechatAppId: '',
  wechatUniversalLink: '',
  guestArticleApiKey: '',
  probeHost: 'example.com',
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
  });
}

export const buildSettings: BuildSettings = readBuildSettings(appExtra());
