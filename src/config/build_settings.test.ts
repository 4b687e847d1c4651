import appJson from '../../app.json';
import { defaultBuildSettings, readBuildSettings } from './build_settings';

describe('build settings', () => {
  it('defaults to what app.json sets', () => {
    expect(defaultBuildSettings).toEqual(appJson.expo.extra);
  });

  it('takes text values from the build and falls back per field on anything else', () => {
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
