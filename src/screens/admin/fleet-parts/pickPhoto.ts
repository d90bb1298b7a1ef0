// Picking a vehicle photo from the library, with the permission question first.
import { showAlert } from '@/platform/alerts';
import { requestLibraryPermission } from '@/platform/pickers';
import { pickCroppedLibraryImage } from '@/platform/vehiclePhotoPicker';

/** The picked photo's address, or null when refused or cancelled (a refusal is told to the user). */
export async function pickVehiclePhoto(refusalText: string): Promise<string | null> {
  if (!(await requestLibraryPermission())) {
    showAlert('Berechtigung fehlt', refusalText);
    return null;
  }
  try {
    return await pickCroppedLibraryImage();
  } catch {
    showAlert('Fehler', 'Die Fotoauswahl konnte nicht geöffnet werden.');
    return null;
  }
}
