/*
 * Exercises three checks as plain function calls, with no server or device: the link to a
 * document, the bytes that came back, and a file picked for upload. Most cases are table rows
 * pairing an input with the reason code expected, and a small helper turns a throw into that code
 * so accepted and refused inputs are compared alike. The refusals of one check share one code
 * here, so a row proves that its input was refused but not by which rule. A new refusal row should
 * therefore differ from an acceptable input in one respect only.
 */
import {
  MAX_PDF_BYTES,
  pdfBytes,
  pdfUploadAsset,
  signedDocumentUrl,
  type PickedFile,
} from '@/lib/documents/pdf';

/** The reason code a check threw, or "ok" when it passed. */
function outcome(run: () => unknown): string {
  try {
    run();
    return 'ok';
  } catch (error) {
    // An error without a code gives a text that no row expects, so an accidental TypeError inside
    // a check fails the test instead of passing as a refusal.
    return (error as { code?: string }).code ?? `untyped: ${String(error)}`;
  }
}

const pdf = (size: number): Uint8Array => {
  const body = new Uint8Array(size);
  // `set` throws when the source is longer than the target, so the signature is cut to fit: size 4
  // gets four bytes and size 0 none. Bytes after the fifth stay zero, so a 64-byte body has 59 of
  // them and still counts as a PDF.
  body.set([0x25, 0x50, 0x44, 0x46, 0x2d].slice(0, size));
  return body;
};

describe('signedDocumentUrl', () => {
  // Has a path but no trailing "/". Plain URL resolution of 'api/documents/7/download' against it
  // would drop 'base' and give '/api/documents/7/download'; the rows below expect the path to be
  // kept.
  const BASE = 'https://hoa.example.sa/base';

  // The exact string is compared because `download` in open.ts requests it and later compares it
  // with the checked form of the address the response reports. The escape '%2B' must survive,
  // while the default port 443 disappears.
  test.each([
    // The service's own download path under the base path, query kept.
    [
      '/base/api/documents/doc_7-B/download?sig=x',
      'https://hoa.example.sa/base/api/documents/doc_7-B/download?sig=x',
    ],
    [
      'https://hoa.example.sa/base/api/documents/7/download?expires=1&signature=a%2Bb',
      'https://hoa.example.sa/base/api/documents/7/download?expires=1&signature=a%2Bb',
    ],
    // A relative link lands under the base path.
    ['api/documents/7/download', 'https://hoa.example.sa/base/api/documents/7/download'],
    [
      'api/documents/7/download?sig=x',
      'https://hoa.example.sa/base/api/documents/7/download?sig=x',
    ],
    // The default port is the same origin; an empty fragment is no fragment.
    [
      'https://hoa.example.sa:443/base/api/documents/7/download',
      'https://hoa.example.sa/base/api/documents/7/download',
    ],
    ['/base/api/documents/7/download#', 'https://hoa.example.sa/base/api/documents/7/download#'],
  ])('accepts %s', (link, expected) => {
    expect(signedDocumentUrl(link, BASE)).toBe(expected);
  });

  // Several rows look right until they are parsed. '/base/../api/…' collapses to '/api/…', outside
  // the base path; '/basement' starts with the letters of '/base' but is another folder; and
  // '//evil.example/…' borrows the scheme of the base while replacing its host.
  test.each([
    ['a fragment', '/base/api/documents/doc_7-B/download?sig=x#page=2'],
    ['outside the base path', '/api/documents/doc_7-B/download'],
    ['a base-path prefix without its "/"', '/basement/api/documents/7/download'],
    ['an extra segment', '/base/api/documents/x/y/download'],
    ['an empty id', '/base/api/documents//download'],
    ['a trailing "/"', '/base/api/documents/x/download/'],
    ['an escaped id', '/base/api/documents/%41/download'],
    ['a dot in the id', '/base/api/documents/a.b/download'],
    ['another path', '/base/api/documents/7/link'],
    ['a climb out and back', '/base/../api/documents/7/download'],
    ['another scheme', 'http://hoa.example.sa/base/api/documents/7/download'],
    ['another host', 'https://evil.example/base/api/documents/7/download'],
    ['a sub-domain', 'https://x.hoa.example.sa/base/api/documents/7/download'],
    ['another port', 'https://hoa.example.sa:8443/base/api/documents/7/download'],
    ['a user name', 'https://user@hoa.example.sa/base/api/documents/7/download'],
    ['a password', 'https://:pw@hoa.example.sa/base/api/documents/7/download'],
    ['a scheme-relative host', '//evil.example/base/api/documents/7/download'],
    ['a script link', 'javascript:alert(1)'],
    ['no link at all', 'http://'],
  ])('refuses %s', (_, link) => {
    expect(outcome(() => signedDocumentUrl(link, BASE))).toBe('DOCUMENT_URL_INVALID');
  });

  test('a base that cannot be parsed refuses every link', () => {
    // The link is absolute and would parse by itself, so the refusal comes from the base. It
    // carries the usual reason code, not the parser's own error.
    expect(outcome(() => signedDocumentUrl('https://h/api/documents/7/download', 'no base'))).toBe(
      'DOCUMENT_URL_INVALID',
    );
  });

  // A base without a path serialises with its own "/": links must not land under "//".
  test.each([
    ['https://hoa.example.sa', 'api/documents/7/download?expires=9&signature=s'],
    ['https://hoa.example.sa/', 'api/documents/7/download?expires=9&signature=s'],
    ['https://hoa.example.sa', '/api/documents/7/download?expires=9&signature=s'],
  ])('with the root base %s, %s is accepted', (base, link) => {
    // One result for all three rows: under a root base, a "/" at the end of the base or at the
    // start of the link makes no difference.
    expect(signedDocumentUrl(link, base)).toBe(
      'https://hoa.example.sa/api/documents/7/download?expires=9&signature=s',
    );
  });

  // A leading "/" counts from the root of the host, not from the base path. With the base
  // '/base/', 'api/documents/7/download' becomes '/base/api/documents/7/download' and passes,
  // while '/api/documents/7/download' stays outside and is refused. The port belongs to the
  // origin, so 8788 does not match 8787.
  test.each([
    // Under a root base the path still has to be exactly the download path.
    ['https://hoa.example.sa', '//api/documents/7/download', 'DOCUMENT_URL_INVALID'],
    ['https://hoa.example.sa', 'hoa/api/documents/7/download', 'DOCUMENT_URL_INVALID'],
    // A base given with its trailing "/" keeps its path as the base path.
    ['https://hoa.example.sa/base/', 'api/documents/7/download', 'ok'],
    ['https://hoa.example.sa/base/', '/api/documents/7/download', 'DOCUMENT_URL_INVALID'],
    // A local service with a port.
    ['http://127.0.0.1:8787/hoa', 'api/documents/7/download', 'ok'],
    [
      'http://127.0.0.1:8787/hoa',
      'http://127.0.0.1:8788/hoa/api/documents/7/download',
      'DOCUMENT_URL_INVALID',
    ],
  ])('base %s, link %s → %s', (base, link, expected) => {
    expect(outcome(() => signedDocumentUrl(link, base))).toBe(expected);
  });
});

// The declared length follows `declaredLength` in open.ts: 0 for an absent header, NaN for one
// that is not decimal. Neither refuses a body, and the value need not equal the real size, as 64
// bytes with 0 declared pass. The size of the body is checked separately, so one byte over the
// limit is refused even with nothing declared.
describe('pdfBytes', () => {
  // [case, outcome, body size, content type, declared length]
  test.each<[string, string, number, string | null, number]>([
    ['exactly the limit', 'ok', MAX_PDF_BYTES, 'application/pdf', MAX_PDF_BYTES],
    [
      'one byte over the limit',
      'DOCUMENT_CONTENT_INVALID',
      MAX_PDF_BYTES + 1,
      'application/pdf',
      0,
    ],
    ['the signature alone', 'ok', 5, 'application/pdf', 5],
    ['4 bytes', 'DOCUMENT_CONTENT_INVALID', 4, 'application/pdf', 4],
    ['an empty body', 'DOCUMENT_CONTENT_INVALID', 0, 'application/pdf', 0],
    ['a type with a parameter', 'ok', 64, 'application/pdf;charset=binary', 64],
    ['a type in capitals', 'ok', 64, 'APPLICATION/PDF; name=x', 64],
    ['more letters after the type', 'DOCUMENT_CONTENT_INVALID', 64, 'application/pdfx', 64],
    ['a space before the parameter', 'DOCUMENT_CONTENT_INVALID', 64, 'application/pdf ;x=1', 64],
    ['another type', 'DOCUMENT_CONTENT_INVALID', 64, 'text/html', 64],
    ['a missing type', 'DOCUMENT_CONTENT_INVALID', 64, null, 64],
    ['an empty type', 'DOCUMENT_CONTENT_INVALID', 64, '', 64],
    ['no declared length', 'ok', 64, 'application/pdf', 0],
    ['a declared length that is not a number', 'ok', 64, 'application/pdf', NaN],
    [
      'a declared length over the limit',
      'DOCUMENT_CONTENT_INVALID',
      64,
      'application/pdf',
      MAX_PDF_BYTES + 1,
    ],
  ])('%s → %s', (_, expected, size, type, declared) => {
    // A declared length over the limit gives the content code here; in a real download, open.ts
    // stops earlier with DOCUMENT_TOO_LARGE, before reading the body.
    expect(outcome(() => pdfBytes(pdf(size), type, declared))).toBe(expected);
  });

  test.each([
    ['the fifth byte', 4, 0x2e],
    ['the first byte', 0, 0x20],
  ])('a body whose %s differs is refused', (_, at, value) => {
    // Starts from a body that would pass and changes one byte at either end of the signature, so a
    // comparison that stops short of the fifth byte is noticed.
    const body = pdf(64);
    body[at] = value;
    expect(outcome(() => pdfBytes(body, 'application/pdf', 64))).toBe('DOCUMENT_CONTENT_INVALID');
  });

  test('returns the very bytes it was given', () => {
    const body = pdf(16);
    // `toBe` asks for the same array, not an equal one: a copy would hold a large document in
    // memory twice.
    expect(pdfBytes(body, 'application/pdf', 16)).toBe(body);
  });
});

describe('pdfUploadAsset', () => {
  // The acceptable selection from which the cases below are spread, each changing a single field,
  // so that field decides the result.
  const good: PickedFile = {
    uri: 'file:///cache/DocumentPicker/a.pdf',
    name: 'عقد.pdf',
    mimeType: 'application/pdf',
    size: 2048,
  };

  test('an acceptable PDF becomes an upload typed as a PDF', () => {
    // The picker's type is left out on purpose: the result must still say 'application/pdf', under
    // `type` rather than `mimeType`.
    expect(pdfUploadAsset({ ...good, mimeType: undefined })).toEqual({
      uri: good.uri,
      name: good.name,
      type: 'application/pdf',
      size: 2048,
    });
  });

  // Letter case is treated differently by field: '.PDF' passes as an extension, but
  // 'Application/PDF' is refused as a type, unlike the content type of a download. A missing or
  // empty type passes, whereas a missing size does not, since the limit could not be checked. Only
  // the last extension counts, so 'a.pdf.txt' is refused.
  test.each<[string, string, PickedFile | null | undefined]>([
    ['a content location', 'ok', { ...good, uri: 'content://media/1' }],
    ['an extension in capitals', 'ok', { ...good, name: 'LEASE.PDF' }],
    ['a missing type', 'ok', { ...good, mimeType: undefined }],
    ['an empty type', 'ok', { ...good, mimeType: '' }],
    ['size at the limit', 'ok', { ...good, size: MAX_PDF_BYTES }],
    ['no asset', 'PDF_SELECTION_INVALID', undefined],
    ['a null asset', 'PDF_SELECTION_INVALID', null],
    [
      'the type in other letter case',
      'PDF_SELECTION_INVALID',
      { ...good, mimeType: 'Application/PDF' },
    ],
    ['another type', 'PDF_SELECTION_INVALID', { ...good, mimeType: 'image/png' }],
    ['size 0', 'PDF_SELECTION_INVALID', { ...good, size: 0 }],
    ['a missing size', 'PDF_SELECTION_INVALID', { ...good, size: undefined }],
    ['an endless size', 'PDF_SELECTION_INVALID', { ...good, size: Infinity }],
    ['one byte over the limit', 'PDF_SELECTION_INVALID', { ...good, size: MAX_PDF_BYTES + 1 }],
    ['a blob location', 'PDF_SELECTION_INVALID', { ...good, uri: 'blob:http://x/1' }],
    ['a web location', 'PDF_SELECTION_INVALID', { ...good, uri: 'https://x/a.pdf' }],
    ['a missing location', 'PDF_SELECTION_INVALID', { ...good, uri: undefined }],
    ['another extension', 'PDF_SELECTION_INVALID', { ...good, name: 'a.pdf.txt' }],
    ['a missing name', 'PDF_SELECTION_INVALID', { ...good, name: undefined }],
  ])('%s → %s', (_, expected, asset) => {
    // A null or undefined asset must give the reason code too; reading a field of it unguarded
    // would surface as "untyped".
    expect(outcome(() => pdfUploadAsset(asset))).toBe(expected);
  });
});
