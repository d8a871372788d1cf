import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { AppError } from '../http/errors';

/** 10 × 1024 × 1024: the largest document accepted, and the largest ever served. */
export const MAX_PDF_BYTES = 10_485_760;

const PDF_SIGNATURE = Buffer.from('%PDF-', 'ascii');
const PART_SUFFIX = '.part';
/** An upload still unfinished after this long was cut off by a crash: its part file goes. */
const STALE_PART_MS = 60 * 60 * 1000;

export const documentTexts = {
  tooLarge: 'حجم الملف أكبر من 10 ميجابايت. اختر ملف PDF أصغر.',
  notPdf: 'الملف ليس مستند PDF صالحًا.',
  fileMissing: 'اختر ملف PDF لرفعه.',
} as const;

/** Where the documents of a data folder lie, one file per document. */
export function documentsDir(dataDir: string): string {
  return path.join(dataDir, 'documents');
}

/** A stored name is always one the service made itself, so it can never name another file. */
const STORAGE_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.pdf$/;

export function storedPath(dir: string, storageName: string): string {
  if (!STORAGE_NAME.test(storageName)) throw new Error('not a stored document name');
  return path.join(dir, storageName);
}

export interface StoredFile {
  storageName: string;
  size: number;
  sha256: string;
  /** Removes the file again, when the record of it could not be written. */
  discard(): Promise<void>;
}

/**
 * Counts the bytes as they stream by and stops the stream as soon as one more than the limit
 * has arrived, so an oversized upload is never held, neither in memory nor on disk. It also
 * checks the PDF signature once the first five bytes are in.
 */
function guard(limit: number, hash: crypto.Hash) {
  let size = 0;
  let head = Buffer.alloc(0);
  const stream = new Transform({
    transform(chunk: Buffer, _enc, done) {
      size += chunk.length;
      if (size > limit) {
        done(new AppError(413, 'file_too_large', documentTexts.tooLarge));
        return;
      }
      if (head.length < PDF_SIGNATURE.length) {
        head = Buffer.concat([head, chunk.subarray(0, PDF_SIGNATURE.length - head.length)]);
        if (head.length === PDF_SIGNATURE.length && !head.equals(PDF_SIGNATURE)) {
          done(new AppError(400, 'not_pdf', documentTexts.notPdf));
          return;
        }
      }
      hash.update(chunk);
      done(null, chunk);
    },
    flush(done) {
      if (head.length < PDF_SIGNATURE.length) {
        done(new AppError(400, 'not_pdf', documentTexts.notPdf));
        return;
      }
      done();
    },
  });
  return { stream, size: () => size };
}

/**
 * Streams an upload into a part file and, once it is complete and checked, renames it to its
 * final name. On any failure the part file is removed: nothing partial stays behind.
 */
export async function storeUpload(
  dir: string,
  source: Readable,
  limit = MAX_PDF_BYTES,
): Promise<StoredFile> {
  await fs.promises.mkdir(dir, { recursive: true, mode: 0o700 });
  const storageName = `${crypto.randomUUID()}.pdf`;
  const finalPath = storedPath(dir, storageName);
  const partPath = finalPath + PART_SUFFIX;
  const hash = crypto.createHash('sha256');
  const g = guard(limit, hash);
  try {
    await pipeline(source, g.stream, fs.createWriteStream(partPath, { flags: 'wx', mode: 0o600 }));
    await fs.promises.rename(partPath, finalPath);
  } catch (err) {
    source.destroy();
    await fs.promises.rm(partPath, { force: true });
    throw err;
  }
  return {
    storageName,
    size: g.size(),
    sha256: hash.digest('hex'),
    discard: () => fs.promises.rm(finalPath, { force: true }),
  };
}

/** Removes part files left by uploads that a crash cut off. */
export async function removeStaleParts(dir: string, now = Date.now()): Promise<void> {
  let names: string[];
  try {
    names = await fs.promises.readdir(dir);
  } catch {
    return;
  }
  for (const name of names) {
    if (!name.endsWith(PART_SUFFIX)) continue;
    const file = path.join(dir, name);
    try {
      const stat = await fs.promises.stat(file);
      if (now - stat.mtimeMs > STALE_PART_MS) await fs.promises.rm(file, { force: true });
    } catch {
      // removed meanwhile
    }
  }
}
