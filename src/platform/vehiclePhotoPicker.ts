// One library image cropped to 4:3 (vehicle photos). On the web the browser's file dialog opens
// and no cropping is offered.
import * as ImagePicker from 'expo-image-picker';

/** The picked image's local address, or null when the user cancels. */
export async function pickCroppedLibraryImage(): Promise<string | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [4, 3],
    quality: 0.8,
  });
  if (result.canceled) return null;
  return result.assets?.[0]?.uri ?? null;
}
