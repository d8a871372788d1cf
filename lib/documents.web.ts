// Documents on the web page: the checked PDF goes to the browser's own viewer in
// a new tab, through an object URL of the bytes. Nothing is written to any
// storage, so there is no cache to clear; a clear still supersedes every open
// in progress, cancels its download and closes its tab.

import { BASE, api } from '@/api/client';
import {
  createDocumentAccess,
  type DocumentPlatform,
  type Handoff,
  type OpenInProgress,
} from '@/lib/documentOpen';
import { documentReason } from '@/lib/pdf';

export { documentTexts, type DocumentFailure } from '@/lib/documentOpen';

/** How long an object URL stays alive when its tab never reports that it loaded. */
const REVOKE_AFTER_MS = 60_000;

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
    let revoked = false;
    const revoke = () => {
      if (revoked) return;
      revoked = true;
      clearTimeout(timer);
      URL.revokeObjectURL(url);
    };
    // The page in the tab is of this origin until it moves to the PDF, so its
    // load is ours to hear; the timer covers a browser that never tells.
    const timer = setTimeout(revoke, REVOKE_AFTER_MS);
    try {
      const shown = tab;
      shown.addEventListener('load', function onLoad() {
        // Only the load of the PDF itself counts, not a late one of the blank page.
        let href = '';
        try {
          href = shown.location.href;
        } catch {
          // Not ours to read: not our page.
        }
        if (href !== url) return;
        shown.removeEventListener('load', onLoad);
        revoke();
      });
    } catch {
      // The timer alone lets go of it.
    }
    tab.location.href = url;
    done = true;
  }

  return { deliver, discard };
}

export const webDocuments: DocumentPlatform = {
  begin: tabHandoff,
  clear: () => {},
};

const access = createDocumentAccess(
  {
    base: () => BASE,
    documentLink: (id) => api.documentLink(id),
    fetch: (url, init) => globalThis.fetch(url, init),
  },
  webDocuments,
);

/** Downloads the document, checks it and shows it in the browser's viewer in a new tab. */
export const openDocument = access.openDocument;
/** Cancels every open in progress; the page keeps no documents of its own. */
export const clearDocumentCache = access.clearDocumentCache;
