import crypto from 'node:crypto';
import { Readable, Transform, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type pg from 'pg';
import type { Queryable } from '../db/pool';
import { AppError } from '../http/errors';

/** 10 × 1024 × 1024: the largest document accepted, and the largest ever served. */
export const MAX_PDF_BYTES = 10_485_760;

/**
 * Document bytes live in the database in pieces of this size, so that every instance serves
 * every document, a backup of the database holds them, and no more than one piece of a file is
 * ever held in memory.
 */
export const CHUNK_BYTES = 1_048_576;

/** Pieces of an upload that never got its document row are removed after this long. */
const UNFINISHED_UPLOAD = '1 hour';

const PDF_SIGNATURE = Buffer.from('%PDF-', 'ascii');

export const documentTexts = {
  tooLarge: 'حجم الملف أكبر من 10 ميجابايت. اختر ملف PDF أصغر.',
  notPdf: 'الملف ليس مستند PDF صالحًا.',
  fileMissing: 'اختر ملف PDF لرفعه.',
} as const;

function newStorageName(): string {
  return `${crypto.randomUUID()}.pdf`;
}

/** How many pieces a document of this size is kept in. */
export function chunkCount(size: number): number {
  return Math.ceil(size / CHUNK_BYTES);
}

/** A failure of the database while storing: the service's own fault, never the sender's. */
export class StorageError extends Error {
  constructor(cause: unknown) {
    super('document storage failed', { cause });
  }
}

export interface StoredFile {
  storageName: string;
  size: number;
  sha256: string;
  /** Removes the bytes again, when the record of them could not be written. */
  discard(): Promise<void>;
}

/**
 * Counts the bytes as they stream by and stops the stream as soon as one more than the limit
 * has arrived, so an oversized upload is never held, neither in memory nor in the database. It
 * also checks the PDF signature once the first five bytes are in.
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

const INSERT_CHUNK = `insert into document_chunks (storage_name, seq, data) values ($1, $2, $3)`;
const FIRST_CHUNK = `select 1 from document_chunks where storage_name = $1 and seq = 0`;
const DELETE_CHUNKS = `delete from document_chunks where storage_name = $1`;

/**
 * Gathers the stream into one reused piece buffer and writes each full piece as one row. The
 * stream waits for each write, so a fast sender is held back instead of filling memory.
 */
function chunkSink(db: Queryable, storageName: string): Writable {
  const piece = Buffer.allocUnsafe(CHUNK_BYTES);
  let filled = 0;
  let seq = 0;
  const flush = async () => {
    if (filled === 0) return;
    try {
      await db.query(INSERT_CHUNK, [storageName, seq, piece.subarray(0, filled)]);
    } catch (err) {
      throw new StorageError(err);
    }
    seq += 1;
    filled = 0;
  };
  return new Writable({
    write(chunk: Buffer, _enc, done) {
      void (async () => {
        let offset = 0;
        while (offset < chunk.length) {
          const n = chunk.copy(piece, filled, offset);
          filled += n;
          offset += n;
          if (filled === CHUNK_BYTES) await flush();
        }
      })().then(() => done(), done);
    },
    final(done) {
      flush().then(() => done(), done);
    },
  });
}

/**
 * Pieces are read in slices of this size: the pieces are kept uncompressed, so the database
 * reads only the slice asked for, and each answer (sent as hex text) stays small.
 */
const READ_SLICE = 256 * 1024;
const SELECT_SLICE = `select substring(data from $3 for $4) as data from document_chunks
  where storage_name = $1 and seq = $2`;

/**
 * Streams a stored document slice by slice: the next is read from the database only when the
 * receiver has taken the previous one.
 */
function chunkSource(db: Queryable, storageName: string, size: number): Readable {
  let sent = 0;
  return new Readable({
    read() {
      const seq = Math.floor(sent / CHUNK_BYTES);
      const within = sent - seq * CHUNK_BYTES;
      const want = Math.min(READ_SLICE, CHUNK_BYTES - within, size - sent);
      db.query<{ data: Buffer | null }>(SELECT_SLICE, [storageName, seq, within + 1, want]).then(
        ({ rows }) => {
          const data = rows[0]?.data;
          if (!data || data.length !== want) {
            this.destroy(new Error(`stored document ${storageName} incomplete at ${sent}`));
            return;
          }
          sent += data.length;
          this.push(data);
          if (sent === size) this.push(null);
        },
        (err: Error) => this.destroy(err),
      );
    },
  });
}

/**
 * The documents' bytes in the database. It also keeps count of the storage work in progress,
 * so that a service shutting down waits for uploads to be stored whole or removed before the
 * database closes.
 */
export class DocumentStore {
  private readonly work = new Set<Promise<unknown>>();

  constructor(private readonly db: pg.Pool) {}

  /** Runs storage work that must end before the database may close. */
  track<T>(work: () => Promise<T>): Promise<T> {
    const running = work();
    const settled = running.then(
      () => {},
      () => {},
    );
    this.work.add(settled);
    void settled.then(() => this.work.delete(settled));
    return running;
  }

  /** Resolves once no storage work is running. */
  async idle(): Promise<void> {
    while (this.work.size) await Promise.all([...this.work]);
  }

  /**
   * Streams an upload into pieces, each written as it fills. On any failure (too large, not a
   * PDF, cut off) the pieces written so far are removed: nothing partial stays behind. The
   * pieces count as a document only once its row names them.
   */
  async storeUpload(source: Readable, limit = MAX_PDF_BYTES): Promise<StoredFile> {
    const storageName = newStorageName();
    const hash = crypto.createHash('sha256');
    const g = guard(limit, hash);
    const discard = async () => {
      try {
        await this.db.query(DELETE_CHUNKS, [storageName]);
      } catch (err) {
        // Left behind, the pieces name no document; housekeeping removes them later.
        throw new StorageError(err);
      }
    };
    try {
      await pipeline(source, g.stream, chunkSink(this.db, storageName));
    } catch (err) {
      source.destroy();
      await discard();
      throw err;
    }
    return { storageName, size: g.size(), sha256: hash.digest('hex'), discard };
  }

  /** Stores bytes at hand (demo documents) with the given client, e.g. inside a transaction. */
  async storeBytes(
    db: Queryable,
    bytes: Buffer,
  ): Promise<{ storageName: string; size: number; sha256: string }> {
    const storageName = newStorageName();
    await pipeline(Readable.from([bytes]), chunkSink(db, storageName));
    const sha256 = crypto.createHash('sha256').update(bytes).digest('hex');
    return { storageName, size: bytes.length, sha256 };
  }

  /** The bytes of a stored document as a stream, or null when none are stored under the name. */
  async open(storageName: string, size: number): Promise<Readable | null> {
    const { rows } = await this.db.query(FIRST_CHUNK, [storageName]);
    if (!rows[0]) return null;
    return chunkSource(this.db, storageName, size);
  }

  /** Whether every piece of a document of this size is stored under the name. */
  async complete(db: Queryable, storageName: string, size: number): Promise<boolean> {
    const { rows } = await db.query<{ n: number; bytes: number }>(
      `select count(*)::int as n, coalesce(sum(octet_length(data)), 0)::int as bytes
         from document_chunks where storage_name = $1`,
      [storageName],
    );
    return rows[0].n === chunkCount(size) && rows[0].bytes === size;
  }

  /** Removes the pieces of uploads cut off by a crash: old pieces that no document names. */
  async removeUnfinished(): Promise<void> {
    await this.db.query(
      `delete from document_chunks c
        where c.created_at < now() - interval '${UNFINISHED_UPLOAD}'
          and not exists (select 1 from documents d where d.storage_name = c.storage_name)`,
    );
  }
}
