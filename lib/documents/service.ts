// What the document modules need of the service: its base, the signed link of a
// document, and a fetch that carries the session cookie the client's calls use.

import { BASE, api } from '@/api/client';
import type { DocumentService } from './open';

export const clientDocumentService: DocumentService = {
  base: () => BASE,
  documentLink: (id) => api.documentLink(id),
  // Looked up per call, so a fetch installed after load is the one used.
  fetch: (url, init) => globalThis.fetch(url, init),
};
