// In-app browser for sign-in flows that end at a return address of this app. On Android a
// Custom Tab; on the web expo-web-browser opens a popup, and the page loaded at the return
// address inside that popup hands its address back through `completePendingBrowserSession`.
import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';

export type BrowserSessionResult =
  { type: 'success'; url: string } | { type: 'cancel' | 'dismiss' } | { type: 'other'; detail: string };

export async function openAuthSession(url: string, returnUrl: string): Promise<BrowserSessionResult> {
  const result = await WebBrowser.openAuthSessionAsync(url, returnUrl);
  if (result.type === 'success') return { type: 'success', url: result.url };
  if (result.type === 'cancel' || result.type === 'dismiss') return { type: result.type };
  return { type: 'other', detail: result.type };
}

/** Lets a session that is still waiting for this page finish. True when this page was its return. */
export function completePendingBrowserSession(): boolean {
  try {
    return WebBrowser.maybeCompleteAuthSession().type === 'success';
  } catch {
    return false;
  }
}

/** An address that opens `path` in this app: "{scheme}://path" on Android, the page origin on the web. */
export function appReturnUrl(path: string, scheme?: string): string {
  return Linking.createURL(path, scheme ? { scheme } : undefined);
}
