import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { ApiError } from '@/core/api';
import { pickDocument, takePhoto } from '@/platform/pickers';
import CertificateUploadScreen from '@/screens/beleg-hochladen';
import { api } from '@/shell/apiClient';

jest.mock('standard-navigation', () => require('@/shell/__tests__/support').standardNavigationStub());
jest.mock('@/platform/pickers', () => ({
  requestCameraPermission: jest.fn(async () => true),
  takePhoto: jest.fn(async () => ({ uri: 'file:///cache/IMG_1.heic', name: 'IMG_1.heic', type: 'image/heic' })),
  pickImageFromLibrary: jest.fn(async () => null),
  pickDocument: jest.fn(async () => ({ uri: 'content://docs/7', name: 'schein.pdf', type: 'application/pdf' })),
}));

async function open(url: string) {
  renderRouter({ 'beleg-hochladen': CertificateUploadScreen }, { initialUrl: url });
  await act(async () => {});
}

async function press(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: label }));
  });
}

afterEach(() => jest.restoreAllMocks());

it('sends the picked PDF with the token of the e-mailed https link, then thanks', async () => {
  const upload = jest.spyOn(api, 'uploadMedicalDocByLink').mockResolvedValue(undefined);
  await open('https://taxi-wendhal.de/beleg-hochladen?token=up_Tok-42');
  await press('PDF auswählen');
  expect(pickDocument).toHaveBeenCalledWith(['application/pdf']);
  expect(upload).toHaveBeenCalledWith('up_Tok-42', 'content://docs/7', 'schein.pdf', 'application/pdf');
  expect(screen.getByText('Vielen Dank! Ihr Beförderungsschein ist bei uns angekommen.')).toBeTruthy();
});

it('names a camera photo as a certificate and shows the refusal of a used link', async () => {
  const gone = 'Dieser Upload-Link ist abgelaufen oder wurde schon verwendet. Bitte rufen Sie uns an.';
  const upload = jest.spyOn(api, 'uploadMedicalDocByLink').mockRejectedValue(new ApiError(410, gone));
  await open('/beleg-hochladen?token=abc');
  await press('Foto aufnehmen');
  expect(takePhoto).toHaveBeenCalled();
  expect(upload).toHaveBeenCalledWith('abc', 'file:///cache/IMG_1.heic', 'befoerderungsschein.heic', 'image/heic');
  expect(screen.getByText(gone)).toBeTruthy();
});

it('without a token: the invalid-link notice and no button to press', async () => {
  const upload = jest.spyOn(api, 'uploadMedicalDocByLink');
  await open('/beleg-hochladen');
  expect(screen.getByText(/Ungültiger Upload-Link/)).toBeTruthy();
  expect(screen.getByRole('button', { name: 'PDF auswählen' })).toBeDisabled();
  expect(upload).not.toHaveBeenCalled();
});
