// Opening a document, whatever shows it: ask the service for a signed link,
// accept it only as the service's own download path, download it with the
// session cookie and no redirects, check it is a PDF within the limit, and hand
// the bytes to the platform's viewer. A clear of the cache supersedes every
// open in progress: it cancels their downloads, and an open that finds itself
// superseded takes back what it left behind and ends without a failure.
//
// The platform modules (index.ts for Android, index.web.ts for the web
// page) supply the hand-off and the cache; this module owns the order of the
// steps, the generation counter and the download handles.

import type { DocumentLink, Id } from '@/api/records';
import { screenTexts } from '@/content/screenTexts';
import { isUnauthenticated } from '@/lib/failure';
import { MAX_PDF_BYTES, documentReason, pdfBytes, signedDocumentUrl } from './pdf';

export const documentTexts = screenTexts.documents;

/** What a caller of `openDocument` gets on failure: a text to show, and the status of a 401. */
export type DocumentFailure = { message_ar: string; status?: number };

/** An open in progress, as the platform's hand-off sees it. */
export type OpenInProgress = {
  /** A clear of the cache came after this open started. */
  readonly superseded: boolean;
};

/** One open's hand-off to whatever shows the document. */
export type Handoff = {
  /**
   * Hands the checked bytes to a viewer; completes once it has them, or quietly
   * (after taking them back) when the open is superseded meanwhile.
   */
  deliver(bytes: Uint8Array, open: OpenInProgress): Promise<void>;
  /** Takes back what this open left behind (a file, a tab); safe to call more than once. */
  discard(): void;
};

export type DocumentPlatform = {
  /** Called when an open starts, before its first wait (a page opens its tab here). */
  begin(): Handoff;
  /** Removes every cached document. */
  clear(): void;
};

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

export type DocumentService = {
  /** The service base URL the links must lie under. */
  base(): string;
  documentLink(id: Id): Promise<DocumentLink>;
  /** The download, carrying the session cookie the service client's calls use. */
  fetch: Fetch;
};

export type DocumentAccess = {
  openDocument(id: Id): Promise<void>;
  clearDocumentCache(): Promise<void>;
  /** Moves on with every clear; an open that started under another value is superseded. */
  readonly documentGeneration: number;
  /** One cancellation handle per open in progress. */
  readonly activeDownloads: ReadonlySet<AbortController>;
};

function sessionExpired(): DocumentFailure {
  return { status: 401, message_ar: documentTexts.sessionExpired };
}

/** The "content-length" header as a decimal number; 0 when absent or empty, NaN when not decimal. */
export function declaredLength(header: string | null): number {
  const value = (header ?? '').trim();
  if (value === '') return 0;
  return /^[0-9]+$/.test(value) ? Number(value) : NaN;
}

/** Lets go of a body that will not be read, so its connection is not held open. */
function dropBody(response: Response): void {
  response.body?.cancel().catch(() => {});
}

async function download(link: string, base: string, signal: AbortSignal, fetchImpl: Fetch) {
  const response = await fetchImpl(link, {
    method: 'GET',
    credentials: 'include',
    // A redirect is refused, never followed: a browser reports it as an opaque
    // answer with status 0, expo/fetch and Node as the 3xx answer itself.
    redirect: 'manual',
    signal,
  });
  if (response.status === 401) {
    dropBody(response);
    throw sessionExpired();
  }
  if (response.type === 'opaqueredirect' || !response.ok) {
    dropBody(response);
    throw documentReason('DOCUMENT_DOWNLOAD_FAILED');
  }
  // Where the answer reports its final location, it has to be the very link asked for.
  if (response.url) {
    let same = false;
    try {
      same = signedDocumentUrl(response.url, base) === link;
    } finally {
      if (!same) dropBody(response);
    }
    if (!same) throw documentReason('DOCUMENT_DOWNLOAD_FAILED');
  }
  const declared = declaredLength(response.headers.get('content-length'));
  if (declared > MAX_PDF_BYTES) {
    dropBody(response);
    throw documentReason('DOCUMENT_TOO_LARGE');
  }
  const body = new Uint8Array(await response.arrayBuffer());
  return pdfBytes(body, response.headers.get('content-type'), declared);
}

export function createDocumentAccess(
  service: DocumentService,
  platform: DocumentPlatform,
): DocumentAccess {
  let documentGeneration = 0;
  const activeDownloads = new Set<AbortController>();

  async function openDocument(id: Id): Promise<void> {
    const generation = documentGeneration;
    const handle = new AbortController();
    activeDownloads.add(handle);
    const open: OpenInProgress = {
      get superseded() {
        return generation !== documentGeneration;
      },
    };
    let handoff: Handoff | undefined;
    try {
      handoff = platform.begin();
      const answer = await service.documentLink(id);
      if (open.superseded) return handoff.discard();
      const base = service.base();
      const link = signedDocumentUrl(answer.url, base);
      const bytes = await download(link, base, handle.signal, service.fetch);
      if (open.superseded) return handoff.discard();
      await handoff.deliver(bytes, open);
    } catch (error) {
      handoff?.discard();
      if (open.superseded) return;
      // The caller decides what a lost session means to it.
      if (isUnauthenticated(error)) throw error;
      const failure: DocumentFailure = { message_ar: documentTexts.openFailed };
      throw failure;
    } finally {
      activeDownloads.delete(handle);
    }
  }

  async function clearDocumentCache(): Promise<void> {
    // These steps run without a wait between them, so no open can slip a step in.
    documentGeneration += 1;
    for (const handle of activeDownloads) handle.abort();
    activeDownloads.clear();
    platform.clear();
  }

  return {
    openDocument,
    clearDocumentCache,
    get documentGeneration() {
      return documentGeneration;
    },
    activeDownloads,
  };
}
