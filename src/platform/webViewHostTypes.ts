// What the map web view offers on both platforms (WebViewHost.tsx and WebViewHost.web.tsx).
import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface WebViewHostHandle {
  /** Runs a script text inside the page. */
  run: (script: string) => void;
}

export interface WebViewHostProps {
  html: string;
  /** Every text the page posts through `window.ReactNativeWebView.postMessage`. */
  onMessage: (data: string) => void;
  /** Links starting with one of these (e.g. "tel:") are not loaded but opened outside the app. */
  externalSchemes?: readonly string[];
  /** Page storage, no bounce, a hardware layer and a loading spinner, for the live maps. */
  livePage?: boolean;
  /** Colour of the spinner shown until the page has loaded (also shows it without livePage). */
  loadingColor?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<WebViewHostHandle>;
}

export function matchesScheme(url: string, schemes: readonly string[] | undefined): boolean {
  if (!schemes) return false;
  const lower = url.toLowerCase();
  return schemes.some((s) => lower.startsWith(s));
}
