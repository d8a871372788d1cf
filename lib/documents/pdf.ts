// The PDF rules: the size limit and the three checks that guard document
// traffic. A download link must be one of the service's own document links, a
// downloaded body must be a PDF within the limit, and a picked file must be a
// PDF the service will take. Failures are thrown as errors carrying a reason
// code; none of those codes is ever shown to a user.

/** 10 MB: the same bound for downloads and uploads. */
export const MAX_PDF_BYTES = 10 * 1024 * 1024;

export type DocumentFailureCode =
  | 'DOCUMENT_URL_INVALID'
  | 'DOCUMENT_DOWNLOAD_FAILED'
  | 'DOCUMENT_TOO_LARGE'
  | 'DOCUMENT_CONTENT_INVALID'
  | 'PDF_VIEWER_UNAVAILABLE'
  | 'PDF_SELECTION_INVALID';

export type DocumentReasonError = Error & { code: DocumentFailureCode };

export function documentReason(code: DocumentFailureCode): DocumentReasonError {
  return Object.assign(new Error(code), { code });
}

function parsed(text: string, base?: string): URL {
  try {
    return new URL(text, base);
  } catch {
    throw documentReason('DOCUMENT_URL_INVALID');
  }
}

const DOWNLOAD_PATH = /^\/api\/documents\/[a-zA-Z0-9_-]+\/download$/;

/**
 * The link as an absolute URL when it is the service's own download path under
 * `base`; throws DOCUMENT_URL_INVALID otherwise. The query (the signature) is kept.
 */
export function signedDocumentUrl(link: string, base: string): string {
  const root = parsed(base);
  // Relative links land below the base's path. A base without a path already
  // serialises with its "/", and a second one would put every link under "//".
  const anchor = root.href.endsWith('/') ? root.href : root.href + '/';
  const url = parsed(link, anchor);
  const basePath = root.pathname.endsWith('/') ? root.pathname.slice(0, -1) : root.pathname;

  // Compared part by part: URLs on schemes without an origin all report "null".
  const sameOrigin =
    url.protocol === root.protocol && url.hostname === root.hostname && url.port === root.port;
  const valid =
    sameOrigin &&
    url.username === '' &&
    url.password === '' &&
    url.hash === '' &&
    url.pathname.startsWith(basePath + '/') &&
    DOWNLOAD_PATH.test(url.pathname.slice(basePath.length));
  if (!valid) throw documentReason('DOCUMENT_URL_INVALID');
  return url.href;
}

const PDF_TYPE = /^application\/pdf(?:;|$)/i;
const PDF_SIGNATURE = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

/** Whether the bytes begin with the PDF signature "%PDF-". */
export function startsAsPdf(bytes: Uint8Array): boolean {
  return bytes.length >= PDF_SIGNATURE.length && PDF_SIGNATURE.every((b, i) => bytes[i] === b);
}

/**
 * The rules every picked file meets, wherever it comes from: a name ending in
 * .pdf, a type absent or "application/pdf", and 1 to MAX_PDF_BYTES bytes.
 */
export function passesPickRules(
  name: string,
  type: string | null | undefined,
  size: unknown,
): size is number {
  return (
    /\.pdf$/i.test(name) &&
    (type === undefined || type === null || type === '' || type === 'application/pdf') &&
    typeof size === 'number' &&
    Number.isFinite(size) &&
    size > 0 &&
    size <= MAX_PDF_BYTES
  );
}

/**
 * The body unchanged when it is a PDF within the limit, by its content type,
 * its declared length, its size and its first bytes; throws DOCUMENT_CONTENT_INVALID otherwise.
 */
export function pdfBytes(
  body: Uint8Array,
  contentType: string | null | undefined,
  declaredLength: number,
): Uint8Array {
  const valid =
    PDF_TYPE.test(contentType ?? '') &&
    // A declared length that is not a number passes: the body's own size decides.
    !(declaredLength > MAX_PDF_BYTES) &&
    body.length <= MAX_PDF_BYTES &&
    startsAsPdf(body);
  if (!valid) throw documentReason('DOCUMENT_CONTENT_INVALID');
  return body;
}

/** A file as a document picker reports it. */
export type PickedFile = {
  uri?: string | null;
  name?: string | null;
  mimeType?: string | null;
  size?: number | null;
};

/** A picked file that passed the upload check. */
export type UploadAsset = { uri: string; name: string; type: 'application/pdf'; size: number };

/** The picked file as an upload when it is an acceptable PDF; throws PDF_SELECTION_INVALID otherwise. */
export function pdfUploadAsset(asset: PickedFile | null | undefined): UploadAsset {
  if (!asset) throw documentReason('PDF_SELECTION_INVALID');
  const uri = asset.uri ?? '';
  const name = asset.name ?? '';
  const { mimeType, size } = asset;
  if (!/^(file|content):/.test(uri) || !passesPickRules(name, mimeType, size)) {
    throw documentReason('PDF_SELECTION_INVALID');
  }
  return { uri, name, type: 'application/pdf', size };
}
