import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { crc32Combine } from '../lib/crc32';

/**
 * The queue answer kept as a run of parts of about PART_ROWS rows in queue order, each with its
 * JSON text and that text deflated. A change re-renders the part it lands in and deflates it and
 * the part after it again; the answer on the wire is the parts' deflate blocks laid end to end
 * inside one gzip member. Each part ends on a sync flush (a byte boundary, no final bit) and is
 * deflated with the text before it (the previous part's end) as its dictionary, which is what a
 * decoder of the joined stream has just written: back-references into it are valid, and the rows'
 * repeated words compress across parts as they would in one stream.
 */

const PART_ROWS = 128;
const DAY_US = 86_400_000_000;
const deflateRaw = promisify(zlib.deflateRaw);
const brotli = promisify(zlib.brotliCompress);
const DEFLATE = { level: 6, finishFlush: zlib.constants.Z_SYNC_FLUSH };
/** Deflate's window: no back-reference reaches further. */
const WINDOW = 32 * 1024;

export interface QueueRow {
  id: number;
  unitId: number;
  buildingId: number;
  ownerId: number;
  createdUs: number;
  updatedUs: number;
  ownerUnitCount: number;
  status: string;
  /** The row's JSON up to its owner's name, without the closing brace. */
  head: string;
}

export function sameRow(a: QueueRow, b: QueueRow): boolean {
  return (
    a.head === b.head &&
    a.status === b.status &&
    a.createdUs === b.createdUs &&
    a.updatedUs === b.updatedUs &&
    a.ownerUnitCount === b.ownerUnitCount &&
    a.unitId === b.unitId &&
    a.buildingId === b.buildingId &&
    a.ownerId === b.ownerId
  );
}

/**
 * Open requests first, oldest first (the most overdue on top); then the completed ones, the
 * latest completed first; ties by creation, then id.
 */
export function queueOrder(a: QueueRow, b: QueueRow): number {
  const aDone = a.status === 'completed';
  const bDone = b.status === 'completed';
  if (aDone !== bDone) return aDone ? 1 : -1;
  if (aDone && a.updatedUs !== b.updatedUs) return b.updatedUs - a.updatedUs;
  return a.createdUs - b.createdUs || a.id - b.id;
}

/** The fields a row's text adds after its head: its age moves with the clock. */
function rowText(row: QueueRow, nowUs: number): string {
  // floor(extract(epoch from (now() - created_at)) / 86400), in whole microseconds
  const age = Math.floor((nowUs - row.createdUs) / DAY_US);
  return `${row.head},"age_days":${age},"owner_unit_count":${row.ownerUnitCount}}`;
}

interface Part {
  rows: QueueRow[];
  /** The rows' texts joined by commas, or null once a row of the part changed. */
  text: Buffer | null;
  /** The CRC-32 of text, so that the answer's checksum joins the parts' without reading them. */
  crc: number;
  /** The text holds while the database clock stays in [fromUs, untilUs). */
  fromUs: number;
  untilUs: number;
  deflated: Promise<Buffer> | null;
  /** The previous part's text that `deflated` took as its dictionary (null: the first part). */
  after: Buffer | null;
}

function render(part: Part, nowUs: number): void {
  let untilUs = Number.POSITIVE_INFINITY;
  const texts = part.rows.map((row) => {
    const age = Math.floor((nowUs - row.createdUs) / DAY_US);
    untilUs = Math.min(untilUs, row.createdUs + (age + 1) * DAY_US);
    return rowText(row, nowUs);
  });
  part.text = Buffer.from(texts.join(','));
  part.crc = zlib.crc32(part.text);
  part.fromUs = nowUs;
  part.untilUs = untilUs;
  part.deflated = null;
}

/**
 * The deflated text, given what the stream holds just before it. A change leaves one or two parts
 * to deflate, under half a millisecond each: done on the spot, that is quicker than a trip
 * through the thread pool. A whole build's parts go to the pool, where they run side by side.
 */
function deflateAfter(text: Buffer, before: Buffer | null, onTheSpot: boolean): Promise<Buffer> {
  const options = before
    ? {
        ...DEFLATE,
        dictionary: Buffer.concat([
          before.subarray(Math.max(0, before.length - WINDOW + 1)),
          COMMA,
        ]),
      }
    : DEFLATE;
  return onTheSpot
    ? Promise.resolve(zlib.deflateRawSync(text, options))
    : deflateRaw(text, options);
}

const needsDeflate = (part: Part, before: Buffer | null) => !part.deflated || part.after !== before;

function deflated(part: Part, before: Buffer | null, onTheSpot: boolean): Promise<Buffer> {
  if (part.deflated && !needsDeflate(part, before)) return part.deflated;
  const p = deflateAfter(part.text as Buffer, before, onTheSpot);
  part.deflated = p;
  part.after = before;
  p.catch(() => {
    if (part.deflated === p) part.deflated = null;
  });
  return p;
}

const HEAD = Buffer.from('{"requests":[');
const COMMA = Buffer.from(',');
const TAIL = Buffer.from(']}');
const flushed = (b: Buffer) => zlib.deflateRawSync(b, DEFLATE);
const HEAD_Z = flushed(HEAD);
const COMMA_Z = flushed(COMMA);
const TAIL_Z = flushed(TAIL);
/** An empty final block, which ends the deflate stream. */
const END_Z = zlib.deflateRawSync(Buffer.alloc(0));
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
const HEAD_CRC = zlib.crc32(HEAD);
const COMMA_CRC = zlib.crc32(COMMA);
const TAIL_CRC = zlib.crc32(TAIL);
/** Past this many parts to deflate, the thread pool's parallel runs win. */
const ON_THE_SPOT = 2;

/** One answer as the parts stood when it was asked for; encoded once, on demand. */
export class AssembledAnswer {
  #json: Buffer | null = null;
  #gzip: Promise<Buffer> | null = null;
  #brotli: Promise<Buffer> | null = null;

  constructor(
    private readonly texts: Buffer[],
    private readonly crcs: number[],
    private readonly parts: Part[],
  ) {}

  get json(): Buffer {
    if (!this.#json) {
      const pieces: Buffer[] = [HEAD];
      this.texts.forEach((t, i) => pieces.push(...(i ? [COMMA, t] : [t])));
      pieces.push(TAIL);
      this.#json = Buffer.concat(pieces);
    }
    return this.#json;
  }

  gzip(): Promise<Buffer> {
    this.#gzip ??= this.assembleGzip();
    return this.#gzip;
  }

  brotli(quality: number): Promise<Buffer> {
    const json = this.json;
    this.#brotli ??= brotli(json, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: quality,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: json.length,
      },
    });
    return this.#brotli;
  }

  private async assembleGzip(): Promise<Buffer> {
    // The parts may change after this answer was taken: deflate the texts it holds.
    const current = (i: number) => this.parts[i].text === this.texts[i];
    const before = (i: number) => (i ? this.texts[i - 1] : null);
    let pending = 0;
    this.texts.forEach((_, i) => {
      if (!current(i) || needsDeflate(this.parts[i], before(i))) pending += 1;
    });
    const onTheSpot = pending <= ON_THE_SPOT;
    const blocks = await Promise.all(
      this.parts.map((part, i) =>
        current(i)
          ? deflated(part, before(i), onTheSpot)
          : deflateAfter(this.texts[i], before(i), onTheSpot),
      ),
    );
    const pieces: Buffer[] = [GZIP_HEADER, HEAD_Z];
    let crc = HEAD_CRC;
    blocks.forEach((block, i) => {
      if (i) {
        pieces.push(COMMA_Z);
        crc = crc32Combine(crc, COMMA_CRC, 1);
      }
      pieces.push(block);
      crc = crc32Combine(crc, this.crcs[i], this.texts[i].length);
    });
    crc = crc32Combine(crc, TAIL_CRC, TAIL.length);
    const size = this.texts.reduce((n, t, i) => n + t.length + (i ? 1 : 0), HEAD.length + 2);
    const trailer = Buffer.alloc(8);
    trailer.writeUInt32LE(crc >>> 0, 0);
    trailer.writeUInt32LE(size % 2 ** 32, 4);
    pieces.push(TAIL_Z, END_Z, trailer);
    return Buffer.concat(pieces);
  }
}

/** The rows one filter of the queue shows, in queue order, kept in parts. */
export class OrderedAnswer {
  private parts: Part[] = [];
  private readonly partOf = new Map<number, Part>();
  private assembled: AssembledAnswer | null = null;
  private fromUs = 0;
  private untilUs = 0;
  /** Parts rendered by the last call of answer(): what a change cost. */
  lastRendered = 0;

  constructor(
    readonly accepts: (row: QueueRow) => boolean,
    sorted: QueueRow[],
  ) {
    for (let i = 0; i < sorted.length; i += PART_ROWS) {
      this.addPart(this.parts.length, sorted.slice(i, i + PART_ROWS));
    }
  }

  private addPart(at: number, rows: QueueRow[]): void {
    const part: Part = {
      rows,
      text: null,
      crc: 0,
      fromUs: 0,
      untilUs: 0,
      deflated: null,
      after: null,
    };
    this.parts.splice(at, 0, part);
    for (const row of rows) this.partOf.set(row.id, part);
  }

  private stale(part: Part): void {
    part.text = null;
    part.deflated = null;
    this.assembled = null;
  }

  has(id: number): boolean {
    return this.partOf.has(id);
  }

  remove(id: number): void {
    const part = this.partOf.get(id);
    if (!part) return;
    this.partOf.delete(id);
    part.rows.splice(
      part.rows.findIndex((r) => r.id === id),
      1,
    );
    if (part.rows.length === 0) this.parts.splice(this.parts.indexOf(part), 1);
    this.stale(part);
  }

  insert(row: QueueRow): void {
    // The last part whose first row comes before the new one, or the first part.
    let lo = 0;
    let hi = this.parts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (queueOrder(this.parts[mid].rows[0], row) <= 0) lo = mid;
      else hi = mid - 1;
    }
    if (this.parts.length === 0) this.addPart(0, []);
    const part = this.parts[lo];
    const rows = part.rows;
    let at = 0;
    let end = rows.length;
    while (at < end) {
      const mid = (at + end) >> 1;
      if (queueOrder(rows[mid], row) < 0) at = mid + 1;
      else end = mid;
    }
    rows.splice(at, 0, row);
    this.partOf.set(row.id, part);
    this.stale(part);
    if (rows.length > 2 * PART_ROWS) {
      const index = this.parts.indexOf(part);
      this.addPart(index + 1, rows.splice(PART_ROWS));
    }
  }

  /** The answer at the database clock nowUs, re-rendering only the parts that changed. */
  answer(nowUs: number): AssembledAnswer {
    this.lastRendered = 0;
    if (this.assembled && nowUs >= this.fromUs && nowUs < this.untilUs) return this.assembled;
    let fromUs = Number.NEGATIVE_INFINITY;
    let untilUs = Number.POSITIVE_INFINITY;
    for (const part of this.parts) {
      if (!part.text || nowUs < part.fromUs || nowUs >= part.untilUs) {
        render(part, nowUs);
        this.lastRendered += 1;
      }
      fromUs = Math.max(fromUs, part.fromUs);
      untilUs = Math.min(untilUs, part.untilUs);
    }
    this.fromUs = fromUs;
    this.untilUs = untilUs;
    this.assembled = new AssembledAnswer(
      this.parts.map((p) => p.text as Buffer),
      this.parts.map((p) => p.crc),
      [...this.parts],
    );
    return this.assembled;
  }
}
