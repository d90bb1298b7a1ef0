// Photos come through the system picker: the app never asks for a media permission it does not declare.
import * as ImagePicker from 'expo-image-picker';
import { pickImageFromLibrary, requestLibraryPermission } from '../pickers';

jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: false })),
  launchImageLibraryAsync: jest.fn(async () => ({
    canceled: false,
    assets: [{ uri: 'content://media/picker/0/1', fileName: 'quittung.jpg', mimeType: 'image/jpeg' }],
  })),
}));

it('opens the system photo picker without asking for the media permission', async () => {
  expect(await requestLibraryPermission()).toBe(true);
  expect(await pickImageFromLibrary()).toEqual({ uri: 'content://media/picker/0/1', name: 'quittung.jpg', type: 'image/jpeg' });
  expect(ImagePicker.requestMediaLibraryPermissionsAsync).not.toHaveBeenCalled();
});
