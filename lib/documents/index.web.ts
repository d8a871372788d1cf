// Documents on the web page: the checked PDF goes to the browser's own viewer in
// a new tab, through an object URL of the bytes. Nothing is written to any
// storage; a clear supersedes every open in progress, cancels its download,
// closes its tab and lets go of the bytes tabs still show.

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

/** How often an open tab is looked at, to let its object URL go once the tab is gone. */
const WATCH_EVERY_MS = 500;

/** Object URLs that tabs still show, with the stop of their watch. */
const kept = new Map<string, () => void>();

function letGo(url: string): void {
  kept.get(url)?.();
  kept.delete(url);
  URL.revokeObjectURL(url);
}

/**
 * Keeps the object URL while its tab shows it, so reloading the tab finds the
 * document again instead of a browser error. It goes when the tab is closed or
 * moves elsewhere (a tab no longer ours to read has moved), and at sign-out.
 * A reload after the app's own page was closed cannot work: the URL ends with it.
 */
function keepWhileShown(tab: Window, url: string): void {
  const timer = setInterval(() => {
    let gone: boolean;
    try {
      const at = tab.location.href;
      gone = tab.closed || (at !== url && at !== 'about:blank');
    } catch {
      gone = true;
    }
    if (gone) letGo(url);
  }, WATCH_EVERY_MS);
  kept.set(url, () => clearInterval(timer));
}

/** The tab is opened at once, inside the press that started the open, so popup blockers allow it. */
function tabHandoff(): Handoff {
  let tab: Window | null = null;
  try {
    tab = globalThis.window?.open('', '_blank') ?? null;
  } catch {
    tab = null;
  }
  // "noopener" would leave no handle to send the tab to the PDF with; cutting the link back
  // at once keeps the viewer's page from reaching into the app, which shares its origin.
  try {
    if (tab) tab.opener = null;
  } catch {
    // A browser that does not let it be set has already cut it.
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
    keepWhileShown(tab, url);
    done = true;
  }

  return { deliver, discard };
}

export const webDocuments: DocumentPlatform = {
  begin: tabHandoff,
  // A signed-out page keeps no document of the session, not even for a reload.
  clear: () => [...kept.keys()].forEach(letGo),
};

const access = createDocumentAccess(clientDocumentService, webDocuments);

/** Downloads the document, checks it and shows it in the browser's viewer in a new tab. */
export const openDocument = access.openDocument;
/** Cancels every open in progress; the page keeps no documents of its own. */
export const clearDocumentCache = access.clearDocumentCache;

// A signed-out device keeps no document of the session, even when the service
// cannot be reached to end it.
beforeSignOut(clearDocumentCache);
