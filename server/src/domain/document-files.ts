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

/** Pieces that name no writer (written by earlier versions) and no document last this long. */
const UNFINISHED_UPLOAD = '1 hour';

/** How often an instance on a shared server says it is alive, and when it counts as gone. */
const PRESENCE_MS = 5000;
const GONE_AFTER = '15 seconds';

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

const INSERT_CHUNK = `insert into document_chunks (storage_name, seq, data, writer)
  values ($1, $2, $3, $4)`;
const FIRST_CHUNK = `select 1 from document_chunks where storage_name = $1 and seq = 0`;
const DELETE_CHUNKS = `delete from document_chunks where storage_name = $1`;

/**
 * Gathers the stream into one reused piece buffer and writes each full piece as one row. The
 * stream waits for each write, so a fast sender is held back instead of filling memory.
 */
function chunkSink(db: Queryable, storageName: string, writer: string | null): Writable {
  const piece = Buffer.allocUnsafe(CHUNK_BYTES);
  let filled = 0;
  let seq = 0;
  const flush = async () => {
    if (filled === 0) return;
    try {
      await db.query(INSERT_CHUNK, [storageName, seq, piece.subarray(0, filled), writer]);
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
 *
 * Every piece names its writer, this instance. An upload that SIGKILL or a power cut ends
 * leaves pieces no document names; they are removed once their writer is known to be gone:
 * on the embedded engine at the next start (`alone`: no other instance can be writing), on a
 * shared server once the writer has not said it is alive for 15 s (any instance's next check,
 * within 20 s).
 */
export class DocumentStore {
  private readonly work = new Set<Promise<unknown>>();
  readonly writer = crypto.randomUUID();
  private presence: NodeJS.Timeout | null = null;

  constructor(
    private readonly db: pg.Pool,
    private readonly alone = false,
  ) {}

  /** On a shared server: says this instance is alive, now and at intervals, until `close`. */
  async start(): Promise<void> {
    if (this.alone || this.presence) return;
    await this.beAlive();
    this.presence = setInterval(() => {
      // A database away fails this round only; the next one says it again.
      void this.beAlive().catch(() => {});
    }, PRESENCE_MS);
    this.presence.unref();
  }

  /** Once in each round: this instance's sign of life, then the pieces of writers gone. */
  private async beAlive(): Promise<void> {
    await this.db.query(
      `insert into service_instances (id) values ($1)
       on conflict (id) do update set seen_at = now()`,
      [this.writer],
    );
    await this.db.query(
      `with gone as (
         delete from service_instances
          where seen_at < now() - interval '${GONE_AFTER}' and id <> $1
          returning id)
       delete from document_chunks c using gone
        where c.writer = gone.id
          and not exists (select 1 from documents d where d.storage_name = c.storage_name)`,
      [this.writer],
    );
  }

  /** Stops saying this instance is alive, and says it is gone. */
  async close(): Promise<void> {
    if (!this.presence) return;
    clearInterval(this.presence);
    this.presence = null;
    await this.db
      .query('delete from service_instances where id = $1', [this.writer])
      .catch(() => {});
  }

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
      await pipeline(source, g.stream, chunkSink(this.db, storageName, this.writer));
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
    await pipeline(Readable.from([bytes]), chunkSink(db, storageName, this.writer));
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

  /**
   * Removes the pieces of uploads cut off by a crash: pieces that no document names, of a
   * writer that is gone (never this instance's own).
   */
  async removeUnfinished(): Promise<void> {
    await this.db.query(
      `delete from document_chunks c
        where not exists (select 1 from documents d where d.storage_name = c.storage_name)
          and c.writer is distinct from $1
          and ($2
               or (c.writer is null and c.created_at < now() - interval '${UNFINISHED_UPLOAD}')
               or (c.writer is not null
                   and not exists (select 1 from service_instances i
                                    where i.id = c.writer
                                      and i.seen_at > now() - interval '${GONE_AFTER}')))`,
      [this.writer, this.alone],
    );
  }
}
