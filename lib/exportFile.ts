// An export on Android: the file goes into the documents' private cache folder
// (removed whole at every start and every sign-out, so an owner list does not
// linger on the phone) and from there to the share sheet, where people pick
// their mail, WhatsApp or a drive.

import { Directory, File, Paths } from 'expo-file-system';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import type { ExportFile } from '@/api/client';
import { screenTexts } from '@/content/screenTexts';
import { CACHE_FOLDER } from '@/lib/documents';

export const CSV_TYPE = 'text/csv';

export async function deliverExport({ name, bytes }: ExportFile): Promise<void> {
  const folder = new Directory(Paths.cache, CACHE_FOLDER);
  folder.create({ intermediates: true, idempotent: true });
  const file = new File(folder, name);
  // A second export on the same day replaces the first.
  if (file.exists) file.delete();
  await file.write(bytes);
  if (!(await isAvailableAsync())) throw new Error('no share sheet');
  await shareAsync(file.uri, {
    mimeType: CSV_TYPE,
    UTI: 'public.comma-separated-values-text',
    dialogTitle: screenTexts.reports.shareTitle,
  });
}
