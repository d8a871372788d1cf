import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Queryable } from '../db/pool';

/**
 * The staff queue is the whole list of a caller's buildings (the console filters and searches it
 * on the device), thousands of rows that change far less often than they are read. So each
 * instance keeps the list of a set of buildings, checked on every read against a counter that
 * moves in the same transaction as any change to what the list shows (see the change_counters
 * migration), and keeps its encoded answer until a request's age in days moves on.
 */

const DAY_US = 86_400_000_000;
const KEPT_SCOPES = 32;
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

export type Encoding = 'br' | 'gzip' | 'identity';

interface Row {
  id: number;
  /** The row's JSON up to its queue marks, without the closing brace. */
  head: string;
  createdUs: number;
  updatedUs: number;
  ownerUnitCount: number;
  status: string;
}

interface Answer {
  /** The answer holds while the database clock stays in [fromUs, untilUs). */
  fromUs: number;
  untilUs: number;
  json: Buffer;
  encoded: Map<Encoding, Promise<Buffer>>;
}

interface Snapshot {
  version: number;
  rows: Row[];
  answers: Map<string, Answer>;
}

const STATE_SQL = `select (select version from change_counters where name = 'staff_queue') as version,
  (extract(epoch from now()) * 1000000)::int8 as now_us,
  coalesce((select string_agg(building_id::text, ',' order by building_id)
              from staff_building_scope where user_id = $1), '') as buildings`;

// Each request as one line: id, created and updated (microseconds since 1970), the owner's unit
// count, the status and the row's JSON. One text instead of thousands of rows spares the
// protocol, and the order is set here rather than by a sort of the wide rows in the database.
// Each owner's unit count comes from one grouped pass, not a count per row.
const ROWS_SQL = `select coalesce(string_agg(concat_ws(' ', q.id,
         (extract(epoch from q.created_at) * 1000000)::int8,
         (extract(epoch from q.updated_at) * 1000000)::int8,
         q.owner_unit_count, q.status, row_to_json(x)::text), E'\\n'), '') as lines
  from (select r.id, r.ref, r.status, r.category, r.description, b.name_ar as building_name,
               un.label as unit_label, o.full_name as owner_name,
               coalesce(c.n, 0) as owner_unit_count, r.created_at, r.updated_at,
               exists (select 1 from request_photos p where p.request_id = r.id) as has_photos,
               coalesce((select m.author_side = 'owner' from request_messages m
                          where m.request_id = r.id
                          order by m.created_at desc, m.id desc limit 1), false)
                 as awaiting_reply
          from maintenance_requests r
          join units un on un.id = r.unit_id
          join buildings b on b.id = un.building_id
          join users o on o.id = r.owner_id
          left join (select user_id, count(*)::int as n from owner_unit_scope group by user_id) c
                 on c.user_id = r.owner_id
         where un.building_id = any($1::bigint[])) q
  cross join lateral (select q.id, q.ref, q.status, q.category, q.description, q.building_name,
                             q.unit_label, q.owner_name, q.has_photos, q.awaiting_reply) x`;

/**
 * Open requests first, oldest first (the most overdue on top); then the completed ones, the
 * latest completed first; ties by creation, then id.
 */
function queueOrder(a: Row, b: Row): number {
  const aDone = a.status === 'completed';
  const bDone = b.status === 'completed';
  if (aDone !== bDone) return aDone ? 1 : -1;
  if (aDone && a.updatedUs !== b.updatedUs) return b.updatedUs - a.updatedUs;
  return a.createdUs - b.createdUs || a.id - b.id;
}

/** One line of ROWS_SQL: five fields separated by spaces, then the JSON (a line of its own). */
function parseLine(line: string): Row {
  const fields: string[] = [];
  let at = 0;
  for (let i = 0; i < 5; i++) {
    const space = line.indexOf(' ', at);
    fields.push(line.slice(at, space));
    at = space + 1;
  }
  return {
    id: Number(fields[0]),
    createdUs: Number(fields[1]),
    updatedUs: Number(fields[2]),
    ownerUnitCount: Number(fields[3]),
    status: fields[4],
    head: line.slice(at, -1),
  };
}

export class StaffQueue {
  private readonly snapshots = new Map<string, Snapshot>();
  private readonly loading = new Map<string, Promise<Snapshot>>();

  constructor(
    private readonly db: Queryable,
    private readonly brotliQuality = 4,
  ) {}

  /** The queue answer of a staff caller, as JSON bytes, and its encoded forms on demand. */
  async answer(userId: number, status: string | null): Promise<QueueAnswer> {
    const { rows } = await this.db.query<{
      version: number | null;
      now_us: number;
      buildings: string;
    }>(STATE_SQL, [userId]);
    const { version, now_us: nowUs, buildings } = rows[0];
    const snapshot = await this.snapshot(buildings, version);
    const key = status ?? '';
    let answer = snapshot.answers.get(key);
    if (!answer || nowUs < answer.fromUs || nowUs >= answer.untilUs) {
      answer = build(snapshot.rows, status, nowUs);
      snapshot.answers.set(key, answer);
    }
    return new QueueAnswer(answer, this.brotliQuality);
  }

  private async snapshot(buildings: string, version: number | null): Promise<Snapshot> {
    const kept = this.snapshots.get(buildings);
    if (kept && version !== null && kept.version === version) return kept;
    const loadKey = `${buildings}@${version}`;
    let load = this.loading.get(loadKey);
    if (!load) {
      load = this.load(buildings, version).finally(() => this.loading.delete(loadKey));
      this.loading.set(loadKey, load);
    }
    return load;
  }

  private async load(buildings: string, version: number | null): Promise<Snapshot> {
    const ids = buildings === '' ? [] : buildings.split(',').map(Number);
    const { rows } = await this.db.query<{ lines: string }>(ROWS_SQL, [ids]);
    // Read after the counter: a change in between makes the counter newer than the copy's
    // label, never older, so the next read loads again.
    const text = rows[0]?.lines ?? '';
    const snapshot: Snapshot = {
      version: version ?? -1,
      rows: text === '' ? [] : text.split('\n').map(parseLine).sort(queueOrder),
      answers: new Map(),
    };
    if (version !== null) {
      this.snapshots.delete(buildings);
      this.snapshots.set(buildings, snapshot);
      if (this.snapshots.size > KEPT_SCOPES) {
        this.snapshots.delete(this.snapshots.keys().next().value as string);
      }
    }
    return snapshot;
  }
}

function build(rows: Row[], status: string | null, nowUs: number): Answer {
  const parts: string[] = [];
  let untilUs = Number.POSITIVE_INFINITY;
  for (const row of rows) {
    if (status !== null && row.status !== status) continue;
    // floor(extract(epoch from (now() - created_at)) / 86400), in whole microseconds
    const age = Math.floor((nowUs - row.createdUs) / DAY_US);
    untilUs = Math.min(untilUs, row.createdUs + (age + 1) * DAY_US);
    parts.push(`${row.head},"age_days":${age},"owner_unit_count":${row.ownerUnitCount}}`);
  }
  return {
    fromUs: nowUs,
    untilUs,
    json: Buffer.from(`{"requests":[${parts.join(',')}]}`),
    encoded: new Map(),
  };
}

export class QueueAnswer {
  constructor(
    private readonly answer: Answer,
    private readonly brotliQuality: number,
  ) {}

  get json(): Buffer {
    return this.answer.json;
  }

  /** The answer in the given encoding, encoded once per answer. */
  encoded(encoding: Encoding): Promise<Buffer> {
    if (encoding === 'identity') return Promise.resolve(this.answer.json);
    let p = this.answer.encoded.get(encoding);
    if (!p) {
      const json = this.answer.json;
      p =
        encoding === 'br'
          ? brotli(json, {
              params: {
                [zlib.constants.BROTLI_PARAM_QUALITY]: this.brotliQuality,
                [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
                [zlib.constants.BROTLI_PARAM_SIZE_HINT]: json.length,
              },
            })
          : gzip(json, { level: 6 });
      this.answer.encoded.set(encoding, p);
      p.catch(() => this.answer.encoded.delete(encoding));
    }
    return p;
  }
}

/** The best encoding the client accepts of brotli, gzip and none (RFC 9110 weights). */
export function preferredEncoding(header: string | string[] | undefined): Encoding {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const item of text.split(',')) {
    const [name, ...params] = item.trim().toLowerCase().split(';');
    if (!name) continue;
    let q = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      if (m) q = Number(m[1]);
    }
    weights.set(name, q);
  }
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weight('br');
  const gz = weight('gzip');
  if (br > 0 && br >= gz) return 'br';
  if (gz > 0) return 'gzip';
  return 'identity';
}
