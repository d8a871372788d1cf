// Documents on Android: the checked PDF is written into a private cache folder
// and handed to an external viewer through a VIEW intent, or to the share sheet
// when no viewer takes it. The app never renders a PDF itself. The folder is
// removed whole at every start and every sign-out.

import { Directory, File, Paths } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';
import { uuid } from 'expo-modules-core';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { beforeSignOut } from '@/api/client';

import {
  createDocumentAccess,
  documentTexts,
  type DocumentPlatform,
  type Handoff,
  type OpenInProgress,
} from './open';
import { clientDocumentService } from './service';
import { documentReason } from './pdf';

export { documentTexts, type DocumentFailure } from './open';

export const CACHE_FOLDER = 'hoa-documents';

/** Android's FLAG_GRANT_READ_URI_PERMISSION: the viewer may read the content URI. */
const GRANT_READ = 1;

function cacheFolder(): Directory {
  return new Directory(Paths.cache, CACHE_FOLDER);
}

function deleteIfThere(entry: File | Directory | null): void {
  if (entry?.exists) entry.delete();
}

function cacheHandoff(): Handoff {
  let file: File | null = null;
  const discard = () => deleteIfThere(file);

  async function deliver(bytes: Uint8Array, open: OpenInProgress): Promise<void> {
    const folder = cacheFolder();
    folder.create({ intermediates: true, idempotent: true });
    // A fresh name for every open: the same document opened twice is two files.
    file = new File(folder, `document-${uuid.v4()}.pdf`);
    await file.write(bytes);
    const contentUri = file.contentUri;
    // A clear that came meanwhile has taken the folder; hand nothing to a viewer.
    if (open.superseded) return discard();
    try {
      await startActivityAsync('android.intent.action.VIEW', {
        data: contentUri,
        type: 'application/pdf',
        flags: GRANT_READ,
      });
    } catch {
      if (open.superseded) return discard();
      if (!(await isAvailableAsync())) throw documentReason('PDF_VIEWER_UNAVAILABLE');
      await shareAsync(file.uri, {
        mimeType: 'application/pdf',
        dialogTitle: documentTexts.shareTitle,
      });
    }
    // The file stays: the viewer reads it after the hand-off.
  }

  return { deliver, discard };
}

export const androidDocuments: DocumentPlatform = {
  begin: cacheHandoff,
  clear: () => deleteIfThere(cacheFolder()),
};

const access = createDocumentAccess(clientDocumentService, androidDocuments);

/** Downloads the document, checks it and shows it in an external viewer. */
export const openDocument = access.openDocument;
/** Cancels every open in progress and removes every cached document. */
export const clearDocumentCache = access.clearDocumentCache;

// A signed-out device keeps no document of the session, even when the service
// cannot be reached to end it.
beforeSignOut(clearDocumentCache);
