import appJson from '../../../app.json';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const appConfig = require('../../../app.config.js') as (a: { config: object }) => {
  android: { permissions?: string[] };
};

// Without the permission, Android 12 and later give the notifications module only an
// inexact alarm, which Doze may hold back for hours. Where the user withdraws it, the
// module itself falls back to an inexact alarm, so scheduling still succeeds.
it.each([
  ['an unconfigured build', {}],
  [
    'a build with Google sign-in',
    { googleWebClientId: 'id', firebaseGoogleServicesFile: 'g.json' },
  ],
])('%s may set the exact alarm of the daily reminder', (_, extra) => {
  const { android } = appConfig({
    config: { ...appJson.expo, extra: { ...appJson.expo.extra, ...extra } },
  });
  expect(android.permissions).toContain('android.permission.SCHEDULE_EXACT_ALARM');
});
