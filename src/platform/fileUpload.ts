// Native: React Native's FormData reads the file itself from its local address.

export interface UploadFile {
  /** Local address of the picked file (file://, content://, ...). */
  uri: string;
  /** File name sent with the part. */
  name: string;
  /** Content type sent with the part. */
  type: string;
}

export async function appendUploadFile(form: FormData, field: string, file: UploadFile): Promise<void> {
  // RN's FormData takes a {uri, name, type} descriptor where the web takes a Blob.
  form.append(field, { uri: file.uri, name: file.name, type: file.type } as never);
}
