// The native sign-in modules' build plugins join only once their settings are filled in, so
// an unconfigured build (empty client id, no Google services file) still prebuilds and starts.
module.exports = ({ config }) => {
  const extra = config.extra ?? {};
  const plugins = [...(config.plugins ?? []), 'expo-apple-authentication'];
  const android = { ...config.android };
  if (extra.firebaseGoogleServicesFile) {
    android.googleServicesFile = extra.firebaseGoogleServicesFile;
    plugins.push('@react-native-firebase/app');
  }
  if (extra.googleWebClientId) plugins.push('@react-native-google-signin/google-signin');
  return { ...config, android, plugins };
};
