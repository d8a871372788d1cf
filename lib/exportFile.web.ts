// An export on the web page: the bytes (fetched with the session cookie by the
// client) become a download through an object URL and a link with `download`,
// so the browser saves the file under its name instead of showing it.

import type { ExportFile } from '@/api/client';

export const CSV_TYPE = 'text/csv';

/** Long enough for the browser to have taken the bytes; the URL is let go after. */
const KEEP_URL_MS = 60_000;

export async function deliverExport({ name, bytes }: ExportFile): Promise<void> {
  const url = URL.createObjectURL(
    new Blob([bytes as BlobPart], { type: `${CSV_TYPE};charset=utf-8` }),
  );
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), KEEP_URL_MS);
}
