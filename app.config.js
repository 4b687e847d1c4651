// The native sign-in modules' build plugins join only once their settings are filled in, so
// an unconfigured build (empty client id, no Google services file) still prebuilds and starts.
module.exports = ({ config }) => {
  // `npm start` hands the address of the local server it started to the app it serves.
  const extra = { ...config.extra };
  if (process.env.VESK_API_BASE_URL) extra.apiBaseUrl = process.env.VESK_API_BASE_URL;
  const plugins = [
    ...(config.plugins ?? []),
    'expo-apple-authentication',
    // The avatar crop screen's toolbar: the app's indigo with white controls. Only the gallery
    // is used, so the picker adds no microphone permission.
    [
      'expo-image-picker',
      {
        microphonePermission: false,
        colors: {
          cropToolbarColor: '#6366F1',
          cropToolbarIconColor: '#FFFFFF',
          cropToolbarActionTextColor: '#FFFFFF',
          cropBackButtonIconColor: '#FFFFFF',
        },
      },
    ],
  ];
  const android = { ...config.android };
  if (extra.firebaseGoogleServicesFile) {
    android.googleServicesFile = extra.firebaseGoogleServicesFile;
    plugins.push('@react-native-firebase/app');
  }
  if (extra.googleWebClientId) plugins.push('@react-native-google-signin/google-signin');
  return { ...config, extra, android, plugins };
};
