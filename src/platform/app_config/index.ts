import Constants from 'expo-constants';

/** The `expo.extra` block of the app's configuration as the build embedded it. */
export function appExtra(): Readonly<Record<string, unknown>> {
  const extra: unknown = Constants.expoConfig?.extra;
  return typeof extra === 'object' && extra !== null ? (extra as Record<string, unknown>) : {};
}
