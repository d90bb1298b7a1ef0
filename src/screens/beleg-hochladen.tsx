// "/beleg-hochladen?token=…": opened from the certificate reminder e-mail (in the browser, or in
// the app through its App Link); sends the photo or PDF of the transport certificate. No sign-in:
// the link's token is the credential, and it works once.
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';

import { showAlert } from '@/platform/alerts';
import { pickDocument, pickImageFromLibrary, requestCameraPermission, takePhoto, type PickedFile } from '@/platform/pickers';
import { api } from '@/shell/apiClient';
import { useAction } from '@/shell/useAction';
import { AuthPage, ErrorBox, Heading, NoticeBox, PrimaryButton } from './auth/AuthParts';
import { NO_SERVER } from './auth/authChecks';
import { certificateImageMeta } from './customer/medical';

const INVALID_LINK = 'Ungültiger Upload-Link. Bitte verwenden Sie den Link aus der E-Mail.';

function firstParam(value: string | string[] | undefined): string | null {
  const v = Array.isArray(value) ? value[0] : value;
  return v ? v : null;
}

type Source = 'camera' | 'library' | 'pdf';

async function pick(source: Source): Promise<PickedFile | null> {
  if (source === 'pdf') {
    const doc = await pickDocument(['application/pdf']);
    return doc ? { ...doc, name: doc.name || 'befoerderungsschein.pdf', type: doc.type || 'application/pdf' } : null;
  }
  if (source === 'camera' && !(await requestCameraPermission())) {
    showAlert('Berechtigung benötigt', 'Bitte Kamera-Zugriff erlauben.');
    return null;
  }
  const photo = source === 'camera' ? await takePhoto({ quality: 0.7 }) : await pickImageFromLibrary({ quality: 0.7 });
  return photo ? { uri: photo.uri, ...certificateImageMeta(photo.uri, photo.name) } : null;
}

export default function CertificateUploadScreen() {
  const token = firstParam(useLocalSearchParams<{ token?: string | string[] }>().token);
  const actions = useAction();
  const [done, setDone] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const send = async (source: Source) => {
    setError(null);
    if (!token) return;
    const chosen: { file: PickedFile | null } = { file: null };
    await actions.run({
      key: source,
      // the picker is part of the action: no second press while it is open
      ready: async () => {
        chosen.file = await pick(source);
        return chosen.file !== null;
      },
      send: () => {
        const file = chosen.file!;
        return api.uploadMedicalDocByLink(token, file.uri, file.name, file.type);
      },
      onDone: () => setDone(true),
      showFailure: setError,
      fallback: NO_SERVER,
    });
  };

  const inert = !token || actions.busy;
  return (
    <AuthPage testID="certificate-upload-screen">
      <Heading
        title="Beförderungsschein hochladen"
        text="Bitte fotografieren Sie den Beförderungsschein bzw. die Verordnung für Ihre Krankenfahrt oder wählen Sie ein Foto oder PDF."
      />
      {!token ? <ErrorBox text={INVALID_LINK} /> : null}
      {done ? (
        <NoticeBox text="Vielen Dank! Ihr Beförderungsschein ist bei uns angekommen." />
      ) : (
        <>
          {error ? <ErrorBox text={error} /> : null}
          {(
            [
              ['camera', 'Foto aufnehmen'],
              ['library', 'Foto aus der Galerie'],
              ['pdf', 'PDF auswählen'],
            ] as const
          ).map(([source, label]) => (
            <PrimaryButton
              key={source}
              label={label}
              onPress={() => void send(source)}
              disabled={inert}
              busy={actions.pending === source}
            />
          ))}
        </>
      )}
    </AuthPage>
  );
}
