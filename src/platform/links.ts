// Opening addresses outside the app: "tel:" and "mailto:" hand over to the phone's apps,
// "https:" opens the browser.
import { Linking } from 'react-native';

/** Resolves false when nothing could open the address. */
export async function openURL(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
