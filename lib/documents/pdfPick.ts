// Picking the one PDF of a document upload on the device. The picker and the
// file system are loaded on first use: most sessions never upload anything.

import type { UploadFile } from '@/api/records';

import { pdfUploadAsset } from './pdf';

/** What the upload form keeps of a picked file: the upload part and its size. */
export type PickedPdf = { upload: UploadFile; size: number };

/**
 * Opens the picker for one PDF, copied into the app's cache. Resolves null when
 * the user cancels; throws when the picker fails or the file is not acceptable.
 */
export async function pickPdf(): Promise<PickedPdf | null> {
  // Required here rather than imported at the top: the picker module starts on first use.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const picker: typeof import('expo-document-picker') = require('expo-document-picker');
  const result = await picker.getDocumentAsync({
    type: 'application/pdf',
    copyToCacheDirectory: true,
    multiple: false,
  });
  if (result.canceled) return null;
  const asset = result.assets?.[0];
  if (!asset) throw new Error('the picker returned no file');
  let size: number | null | undefined = asset.size;
  if (size === undefined || size === null) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { File }: typeof import('expo-file-system') = require('expo-file-system');
    size = new File(asset.uri).size;
  }
  const checked = pdfUploadAsset({
    uri: asset.uri,
    name: asset.name,
    mimeType: asset.mimeType,
    size,
  });
  return { upload: checked, size: checked.size };
}
