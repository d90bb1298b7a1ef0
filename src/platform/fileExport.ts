// Saves a text file the app made (CSV exports): the user picks a folder through Android's storage
// access, the file is written there. A byte-order mark goes first so spreadsheets read umlauts.
import { Directory } from 'expo-file-system';

const BOM = '\uFEFF';

/** False when the user closed the folder picker; a failure to write throws. */
export async function saveCsvFile(name: string, text: string): Promise<boolean> {
  let folder: Directory;
  try {
    folder = await Directory.pickDirectoryAsync();
  } catch {
    return false;
  }
  const file = folder.createFile(name, 'text/csv');
  file.write(text.startsWith(BOM) ? text : BOM + text);
  return true;
}
