// Multipart uploads: one part named "file", nothing else in the body.

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
};

export function imageContentType(extension: string): string {
  return Object.prototype.hasOwnProperty.call(CONTENT_TYPES, extension)
    ? CONTENT_TYPES[extension]
    : 'image/jpeg';
}

function afterLastDot(uri: string): string {
  return uri.slice(uri.lastIndexOf('.') + 1);
}

/** Ride photo: after the last ".", lower-cased, cut before "?", "jpg" when nothing is left. */
export function ridePhotoExtension(uri: string): string {
  const ext = afterLastDot(uri).toLowerCase().split('?')[0];
  return ext === '' ? 'jpg' : ext;
}

/** Vehicle photo: after the last ".", lower-cased, nothing more. */
export function vehiclePhotoExtension(uri: string): string {
  return afterLastDot(uri).toLowerCase();
}

export interface UploadPart {
  uri: string;
  name: string;
  type: string;
}

export function ridePhotoPart(uri: string, photoType: string): UploadPart {
  const ext = ridePhotoExtension(uri);
  return { uri, name: `${photoType}.${ext}`, type: imageContentType(ext) };
}

export function vehiclePhotoPart(uri: string): UploadPart {
  const ext = vehiclePhotoExtension(uri);
  return { uri, name: `vehicle.${ext}`, type: imageContentType(ext) };
}
