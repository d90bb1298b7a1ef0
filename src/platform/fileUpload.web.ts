// Web: the picked file's address is a blob: or data: URL; read it into a Blob for the part.

export interface UploadFile {
  uri: string;
  name: string;
  type: string;
}

export async function appendUploadFile(form: FormData, field: string, file: UploadFile): Promise<void> {
  let blob: Blob;
  try {
    blob = await (await fetch(file.uri)).blob();
  } catch {
    throw new Error('Die Datei konnte nicht gelesen werden.');
  }
  form.append(field, new Blob([blob], { type: file.type }), file.name);
}
