// The app manifest's `extra` block (app.config / app.json). The node test project maps this
// module to a stand-in, since there is no manifest outside the app.
import Constants from 'expo-constants';

export function readBuildExtra(): Record<string, unknown> {
  const extra: unknown = Constants.expoConfig?.extra;
  return extra !== null && typeof extra === 'object' ? (extra as Record<string, unknown>) : {};
}
