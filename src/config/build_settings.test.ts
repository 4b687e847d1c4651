/*
 * Checks the build settings at three points: the defaults against app.json, the reading of untyped
 * values, and the config function that a phone build runs. The first two go through plain objects
 * passed to the readers. The last one calls app.config.js with app.json's own content plus a few
 * extra values and looks at the plugin list it returns.
 */
import appJson from '../../app.json';
import { debugTestAccount, defaultBuildSettings, readBuildSettings } from './build_settings';

describe('build settings', () => {
  it('defaults to what app.json sets, but for the guest key, which the code never holds', () => {
    // app.json also carries settings that the platform layers read for themselves.
    const extra: Record<string, unknown> = appJson.expo.extra;
    // Goes by the keys of the defaults, so a setting missing from app.json comes out undefined and
    // fails the comparison, while additional app.json entries are ignored.
    const own = Object.fromEntries(Object.keys(defaultBuildSettings).map((k) => [k, extra[k]]));
    expect({ ...own, guestArticleApiKey: '' }).toEqual(defaultBuildSettings);
  });

  it('takes text values from the build and falls back per field on anything else', () => {
    // 42 and null are not strings, so both fields take their defaults; the address loses its
    // trailing slash.
    expect(
      readBuildSettings({
        apiBaseUrl: 'https://api.example.org/',
        wechatAppId: 'wx123',
        probeHost: 42,
        guestArticleApiKey: null,
      }),
    ).toEqual({
      ...defaultBuildSettings,
      apiBaseUrl: 'https://api.example.org',
      wechatAppId: 'wx123',
    });
  });
});

describe('diagnostics test account', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['absent from the build', {}, false],
    ['a name without a password', { debugTestUsername: 'qa' }, false],
    ['a password without a name', { debugTestPassword: 'pw' }, false],
    ['a blank name', { debugTestUsername: '  ', debugTestPassword: 'pw' }, false],
    ['both given', { debugTestUsername: 'qa', debugTestPassword: 'pw' }, true],
  ])('%s: available %p', (_, extra, available) => {
    // The name is trimmed before the test for emptiness, so two blanks count as no name. The
    // password is compared as it stands.
    const account = debugTestAccount(readBuildSettings(extra));
    expect(account !== undefined).toBe(available);
    if (account) expect(account).toEqual({ username: 'qa', password: 'pw' });
  });
});

describe('the phone build configuration', () => {
  type Plugin = string | [string, Record<string, unknown>];
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const appConfig = require('../../app.config.js') as (a: { config: object }) => {
    plugins: Plugin[];
  };

  it.each([
    ['an unconfigured build', {}],
    [
      'a build with Google sign-in',
      { googleWebClientId: 'id', firebaseGoogleServicesFile: 'g.json' },
    ],
  ])('%s gives the avatar crop screen an indigo toolbar with white controls', (_, extra) => {
    // The row's values are spread last and win over those of app.json; the first row leaves them
    // untouched.
    const { plugins } = appConfig({
      config: { ...appJson.expo, extra: { ...appJson.expo.extra, ...extra } },
    });
    // A plugin listed by its bare name carries no options, so it is not matched and the
    // expectation fails on undefined.
    const picker = plugins.find((p) => Array.isArray(p) && p[0] === 'expo-image-picker');
    expect(picker?.[1]).toEqual({
      microphonePermission: false,
      colors: {
        cropToolbarColor: '#6366F1',
        cropToolbarIconColor: '#FFFFFF',
        cropToolbarActionTextColor: '#FFFFFF',
        cropBackButtonIconColor: '#FFFFFF',
      },
    });
  });
});
