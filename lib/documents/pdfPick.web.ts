// Picking the one PDF of a document upload on the web page. The browser's picker
// hands over a File at a blob: location, which the device check (file: and
// content: only) would refuse: here the File itself is checked by the same rules
// and sent as the multipart part.

import { pdfUploadFile } from './pdfFile';
import type { PickedPdf } from './pdfPick';

export type { PickedPdf } from './pdfPick';

export async function pickPdf(): Promise<PickedPdf | null> {
  // Required here rather than imported at the top: the picker module starts on first use.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const picker: typeof import('expo-document-picker') = require('expo-document-picker');
  const result = await picker.getDocumentAsync({ type: 'application/pdf', multiple: false });
  if (result.canceled) return null;
  const asset = result.assets?.[0];
  if (!asset?.file) throw new Error('the picker returned no file');
  // The File holds the bytes; the picker's object URL is not needed to send them.
  if (asset.uri.startsWith('blob:')) URL.revokeObjectURL(asset.uri);
  const file = asset.file;
  const head = new Uint8Array(await file.slice(0, 5).arrayBuffer());
  const upload = pdfUploadFile(file, head);
  return { upload, size: file.size };
}
