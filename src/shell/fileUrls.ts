// Addresses of uploaded photos and documents, under the document base of the build settings.
import { config } from './config';

/** A backend-relative photo or document path joined to the document base, nothing in between. */
export function docUrl(path: string): string;
export function docUrl(path: string | null | undefined): string | null;
export function docUrl(path: string | null | undefined): string | null {
  if (path === null || path === undefined || path === '') return null;
  return `${config.apiUrl}${path}`;
}

/** A vehicle photo may also be a full address, which is used unchanged. */
export function vehiclePhotoUrl(photoUrl: string | null | undefined): string | null {
  if (photoUrl === null || photoUrl === undefined || photoUrl === '') return null;
  return photoUrl.startsWith('http') ? photoUrl : docUrl(photoUrl);
}
