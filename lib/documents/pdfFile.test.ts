/*
 * Feeds the web upload check in-memory files of chosen size, name, type and first bytes, and
 * expects either an upload part or an error coded PDF_SELECTION_INVALID. One helper builds each
 * file and another reads its first five bytes as the web picker does, so the check gets the same
 * two arguments as in use. The megabyte text is tested separately at the end.
 */
import { MAX_PDF_BYTES } from './pdf';
import { megabytes, pdfUploadFile } from './pdfFile';

const PDF_HEAD = new TextEncoder().encode('%PDF-');

/** A page File of `size` bytes whose first bytes are `head`. */
function pageFile(name: string, size: number, type = 'application/pdf', head = PDF_HEAD) {
  const bytes = new Uint8Array(size);
  // `set` throws when the source is longer than the target, so the head is cut to fit: a 3-byte
  // file gets "%PD", an empty one nothing.
  bytes.set(head.subarray(0, Math.min(head.length, size)));
  return new File([bytes], name, { type });
}

const headOf = async (file: Blob) => new Uint8Array(await file.slice(0, 5).arrayBuffer());

describe('pdfUploadFile', () => {
  test('a PDF within the limit becomes the upload part, the File itself sent as a PDF', async () => {
    // Both files sit exactly on the limit, which is inclusive; the second also covers an
    // upper-case extension and an absent type.
    for (const [name, type] of [
      ['عقد.pdf', 'application/pdf'],
      ['SCAN.PDF', ''],
    ]) {
      const file = pageFile(name, MAX_PDF_BYTES, type);
      const upload = pdfUploadFile(file, await headOf(file));
      expect(upload).toEqual({ uri: '', name, type: 'application/pdf', file });
    }
  });

  test.each([
    ['one byte over the limit', () => pageFile('a.pdf', MAX_PDF_BYTES + 1)],
    ['an empty file', () => pageFile('a.pdf', 0)],
    ['a name without .pdf', () => pageFile('a.pdf.txt', 100)],
    ['another type', () => pageFile('a.pdf', 100, 'text/plain')],
    ['a type with parameters', () => pageFile('a.pdf', 100, 'application/pdf;x=1')],
    [
      'a text file renamed .pdf',
      () => pageFile('notes.pdf', 100, 'application/pdf', new TextEncoder().encode('hello')),
    ],
    ['a file shorter than the signature', () => pageFile('a.pdf', 3)],
  ])('%s is refused', async (_, make) => {
    const file = make();
    // Stays undefined if nothing is thrown, so the first expectation below then fails.
    let failure: unknown;
    try {
      pdfUploadFile(file, await headOf(file));
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(Error);
    expect(failure).toHaveProperty('code', 'PDF_SELECTION_INVALID');
  });

  test('no file is refused', () => {
    expect(() => pdfUploadFile(null, PDF_HEAD)).toThrow('PDF_SELECTION_INVALID');
  });
});

test.each([
  [MAX_PDF_BYTES, '10.0'],
  [1, '0.0'],
  [1_572_864, '1.5'],
  [104_858, '0.1'],
])('%p bytes read %p MB', (bytes, text) => {
  expect(megabytes(bytes)).toBe(text);
});
