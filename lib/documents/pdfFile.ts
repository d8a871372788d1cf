// The upload check for a file a web page hands over (a File rather than a
// location on the device): the rules of the device check, and the PDF
// signature, which a page can read before sending.

import type { UploadFile } from '@/api/records';

import { documentReason, passesPickRules, startsAsPdf } from './pdf';

/** A picked File as the page sees it. */
export type PageFile = Blob & { name: string };

/**
 * The file as an upload part when its name ends in .pdf, its type is absent or
 * "application/pdf", it holds 1 to MAX_PDF_BYTES bytes and `head` (its first
 * bytes) starts with "%PDF-"; throws PDF_SELECTION_INVALID otherwise.
 */
export function pdfUploadFile(file: PageFile | null | undefined, head: Uint8Array): UploadFile {
  if (!file) throw documentReason('PDF_SELECTION_INVALID');
  const valid = passesPickRules(file.name ?? '', file.type, file.size) && startsAsPdf(head);
  if (!valid) throw documentReason('PDF_SELECTION_INVALID');
  return { uri: '', name: file.name, type: 'application/pdf', file };
}

/** Bytes as megabytes with exactly one decimal: 10485760 is "10.0". */
export function megabytes(bytes: number): string {
  return (bytes / 1024 / 1024).toFixed(1);
}
