// Camera, photo library and document picker. The same packages serve Android and the web
// (on the web the browser's file dialog stands in for camera and library).
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

export interface PickedFile {
  uri: string;
  name: string;
  type: string;
}

export interface ImageOptions {
  /** Compression quality 0..1. */
  quality?: number;
}

export async function requestCameraPermission(): Promise<boolean> {
  try {
    return (await ImagePicker.requestCameraPermissionsAsync()).granted;
  } catch {
    return false;
  }
}

/**
 * Always granted: the library opens the system photo picker (the browser's file dialog on the
 * web), which hands over only the photo the user picks and needs no media permission. The app
 * declares none, so asking would only ever be refused.
 */
export async function requestLibraryPermission(): Promise<boolean> {
  return true;
}

function firstImage(result: ImagePicker.ImagePickerResult): PickedFile | null {
  if (result.canceled) return null;
  const asset = result.assets?.[0];
  if (!asset?.uri) return null;
  return {
    uri: asset.uri,
    name: asset.fileName ?? `foto-${Date.now()}.jpg`,
    type: asset.mimeType ?? 'image/jpeg',
  };
}

function imagePickerOptions(options: ImageOptions): ImagePicker.ImagePickerOptions {
  return { mediaTypes: ['images'], quality: options.quality ?? 0.7, allowsEditing: false };
}

/** One still photo from the camera; null when the user cancels. */
export async function takePhoto(options: ImageOptions = {}): Promise<PickedFile | null> {
  return firstImage(await ImagePicker.launchCameraAsync(imagePickerOptions(options)));
}

/** One still image from the photo library; null when the user cancels. */
export async function pickImageFromLibrary(options: ImageOptions = {}): Promise<PickedFile | null> {
  return firstImage(await ImagePicker.launchImageLibraryAsync(imagePickerOptions(options)));
}

/** One document (for example a PDF or an image); null when the user cancels. */
export async function pickDocument(types: string[] = ['application/pdf', 'image/*']): Promise<PickedFile | null> {
  const result = await DocumentPicker.getDocumentAsync({ type: types, copyToCacheDirectory: true, multiple: false });
  if (result.canceled) return null;
  const asset = result.assets?.[0];
  if (!asset?.uri) return null;
  return { uri: asset.uri, name: asset.name, type: asset.mimeType ?? 'application/octet-stream' };
}
