// Node stand-in for the Expo build settings: no app manifest outside the app.
export function readBuildExtra(): Record<string, unknown> {
  return {};
}
