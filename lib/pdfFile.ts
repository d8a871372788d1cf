// The upload check for a file a web page hands over (a File rather than a
// location on the device): the rules of the device check, and the PDF
// signature, which a page can read before sending.

import type { UploadFile } from '@/api/records';

import { documentReason, MAX_PDF_BYTES } from './pdf';

/** A picked File as the page sees it. */
export type PageFile = Blob & { name: string };

const PDF_SIGNATURE = '%PDF-';

/**
 * The file as an upload part when its name ends in .pdf, its type is absent or
 * "application/pdf", it holds 1 to MAX_PDF_BYTES bytes and `head` (its first
 * bytes) starts with "%PDF-"; throws PDF_SELECTION_INVALID otherwise.
 */
export function pdfUploadFile(file: PageFile | null | undefined, head: Uint8Array): UploadFile {
  if (!file) throw documentReason('PDF_SELECTION_INVALID');
  const type = file.type ?? '';
  const signed =
    head.length >= PDF_SIGNATURE.length &&
    [...PDF_SIGNATURE].every((char, i) => head[i] === char.charCodeAt(0));
  const valid =
    /\.pdf$/i.test(file.name ?? '') &&
    (type === '' || type === 'application/pdf') &&
    Number.isFinite(file.size) &&
    file.size > 0 &&
    file.size <= MAX_PDF_BYTES &&
    signed;
  if (!valid) throw documentReason('PDF_SELECTION_INVALID');
  return { uri: '', name: file.name, type: 'application/pdf', file };
}

/** Bytes as megabytes with exactly one decimal: 10485760 is "10.0". */
export function megabytes(bytes: number): string {
  return (bytes / 1024 / 1024).toFixed(1);
}
