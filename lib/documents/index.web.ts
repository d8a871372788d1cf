// Documents on the web page: the checked PDF goes to the browser's own viewer in
// a new tab, through an object URL of the bytes. Nothing is written to any
// storage, so there is no cache to clear; a clear still supersedes every open
// in progress, cancels its download and closes its tab.

import { beforeSignOut } from '@/api/client';

import {
  createDocumentAccess,
  type DocumentPlatform,
  type Handoff,
  type OpenInProgress,
} from './open';
import { clientDocumentService } from './service';
import { documentReason } from './pdf';

export { documentTexts, type DocumentFailure } from './open';

/** How often the tab is looked at, and how long at most, before its object URL is let go. */
const WATCH_EVERY_MS = 100;
const WATCH_AT_MOST_MS = 60_000;

/**
 * Revokes the object URL once the tab shows it. A document that has arrived in
 * the tab keeps its bytes, so the URL is no longer needed; a tab that was closed
 * or moved elsewhere (and is no longer ours to read) does not need it either.
 * The tab's own load event is no help: the PDF page is a new window object.
 */
function letGoOnceShown(tab: Window, url: string): void {
  const started = Date.now();
  const timer = setInterval(() => {
    let settled: boolean;
    try {
      settled = tab.closed || tab.location.href === url;
    } catch {
      settled = true;
    }
    if (settled || Date.now() - started > WATCH_AT_MOST_MS) {
      clearInterval(timer);
      URL.revokeObjectURL(url);
    }
  }, WATCH_EVERY_MS);
}

/** The tab is opened at once, inside the press that started the open, so popup blockers allow it. */
function tabHandoff(): Handoff {
  let tab: Window | null = null;
  try {
    tab = globalThis.window?.open('', '_blank') ?? null;
  } catch {
    tab = null;
  }
  let done = false;

  function discard(): void {
    if (done) return;
    done = true;
    try {
      tab?.close();
    } catch {
      // A tab the user already closed, or one the browser took away.
    }
  }

  async function deliver(bytes: Uint8Array, open: OpenInProgress): Promise<void> {
    if (open.superseded) return discard();
    if (!tab || tab.closed) throw documentReason('PDF_VIEWER_UNAVAILABLE');
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/pdf' }));
    tab.location.href = url;
    letGoOnceShown(tab, url);
    done = true;
  }

  return { deliver, discard };
}

export const webDocuments: DocumentPlatform = {
  begin: tabHandoff,
  clear: () => {},
};

const access = createDocumentAccess(clientDocumentService, webDocuments);

/** Downloads the document, checks it and shows it in the browser's viewer in a new tab. */
export const openDocument = access.openDocument;
/** Cancels every open in progress; the page keeps no documents of its own. */
export const clearDocumentCache = access.clearDocumentCache;

// A signed-out device keeps no document of the session, even when the service
// cannot be reached to end it.
beforeSignOut(clearDocumentCache);
