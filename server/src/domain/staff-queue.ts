import type { Queryable } from '../db/pool';
import {
  OrderedAnswer,
  queueOrder,
  sameRow,
  type AssembledAnswer,
  type QueueRow,
} from './queue-parts';

/**
 * The staff queue is the whole list of a caller's buildings (the console filters and searches it
 * on the device), thousands of rows that change far less often than they are read. So each
 * instance keeps the rows of a set of buildings, checked on every read against a counter that
 * moves in the same transaction as any change to what the list shows. Each change also notes
 * which requests, units, buildings or owners it touched (see the queue_changes migration): a copy
 * a few changes behind re-reads only those rows, and only the parts of the answer they fall in
 * are encoded again (see queue-parts).
 */

const KEPT_SCOPES = 32;
/** Past this many noted changes, one read of the whole list is cheaper than the pieces. */
const MAX_CHANGES = 2000;

export type Encoding = 'br' | 'gzip' | 'identity';

interface Changes {
  /** What changed since the version asked about ("r12,b3,o7"), when all of it is noted. */
  changes: string | null;
  /** The rows those changes touched, as lines; null when the copy must be read whole. */
  lines: string | null;
}

interface State extends Changes {
  version: number | null;
  logged_after: number | null;
  now_us: number;
  buildings: string;
}

// $2: the version of the copy this caller was last answered from. The changes since then and the
// rows they touched come in the same read as the counter (see the queue_touched_lines
// migration), so a copy one change behind costs no more statements than an unchanged one.
const STATE_SQL = `select (select version from change_counters where name = 'staff_queue') as version,
  (select version from change_counters where name = 'staff_queue_logged_after') as logged_after,
  (extract(epoch from now()) * 1000000)::int8 as now_us,
  coalesce((select string_agg(building_id::text, ',' order by building_id)
              from staff_building_scope where user_id = $1), '') as buildings,
  c.changes, c.lines
  from staff_queue_changes(array(select building_id from staff_building_scope
                                  where user_id = $1), $2::int8, ${MAX_CHANGES}) c`;

/** The same for a copy at another version than the caller's last answer, of the buildings given. */
const CHANGES_SQL = `select changes, lines
  from staff_queue_changes($1::bigint[], $2::int8, ${MAX_CHANGES})`;

// The whole list: each line (see the view) after its owner's unit count, all counted in one
// grouped pass. One text instead of thousands of rows spares the protocol, and the order is set
// here rather than by a sort of the wide rows in the database.
const ROWS_SQL = `select coalesce(string_agg(coalesce(c.n, 0) || ' ' || v.line, E'\\n'), '') as lines
  from staff_queue_lines v
  left join (select user_id, count(*)::int as n from owner_unit_scope group by user_id) c
         on c.user_id = v.owner_id
 where v.building_id = any($1::bigint[])`;

const FIELDS = 8;

/**
 * One line of the rows' text: the owner's unit count, id, unit, building, owner, created,
 * updated and status separated by spaces, then the JSON.
 */
function parseLine(line: string): QueueRow {
  const f: number[] = [];
  let at = 0;
  for (let i = 0; i < FIELDS - 1; i++) {
    const space = line.indexOf(' ', at);
    f.push(Number(line.slice(at, space)));
    at = space + 1;
  }
  const space = line.indexOf(' ', at);
  return {
    ownerUnitCount: f[0],
    id: f[1],
    unitId: f[2],
    buildingId: f[3],
    ownerId: f[4],
    createdUs: f[5],
    updatedUs: f[6],
    status: line.slice(at, space),
    head: line.slice(space + 1, -1),
  };
}

const parseLines = (text: string | undefined) =>
  text ? text.split('\n').map(parseLine) : ([] as QueueRow[]);

/** What a set of changes touched, by kind; null when it is everything (or too much to list). */
interface Touched {
  r: Set<number>;
  u: Set<number>;
  b: Set<number>;
  o: Set<number>;
}

function touched(changes: string | null): Touched | null {
  const t: Touched = { r: new Set(), u: new Set(), b: new Set(), o: new Set() };
  if (!changes) return t;
  const items = changes.split(',');
  if (items.length > MAX_CHANGES) return null;
  for (const item of items) {
    const kind = item[0] as keyof Touched | '*';
    if (kind === '*' || !(kind in t)) return null;
    t[kind].add(Number(item.slice(1)));
  }
  return t;
}

const hits = (t: Touched, row: QueueRow) =>
  t.r.has(row.id) || t.u.has(row.unitId) || t.b.has(row.buildingId) || t.o.has(row.ownerId);

/** The rows of one set of buildings at one version, and the answers built from them. */
class Snapshot {
  readonly rows = new Map<number, QueueRow>();
  private readonly views = new Map<string, OrderedAnswer>();

  constructor(
    public version: number,
    rows: QueueRow[],
  ) {
    for (const row of rows) this.rows.set(row.id, row);
  }

  view(status: string | null): OrderedAnswer {
    const key = status ?? '';
    let view = this.views.get(key);
    if (!view) {
      const accepts = status === null ? () => true : (row: QueueRow) => row.status === status;
      view = new OrderedAnswer(accepts, [...this.rows.values()].filter(accepts).sort(queueOrder));
      this.views.set(key, view);
    }
    return view;
  }

  remove(id: number): void {
    if (!this.rows.delete(id)) return;
    for (const view of this.views.values()) view.remove(id);
  }

  put(row: QueueRow): void {
    const old = this.rows.get(row.id);
    if (old && sameRow(old, row)) return;
    this.rows.set(row.id, row);
    for (const view of this.views.values()) {
      if (old) view.remove(row.id);
      if (view.accepts(row)) view.insert(row);
    }
  }
}

/** What the last answer cost: rows read from the database, parts of the answer rendered. */
export interface QueueWork {
  whole: boolean;
  rowsRead: number;
  partsRendered: number;
}

export class StaffQueue {
  private readonly snapshots = new Map<string, Snapshot>();
  /** Per set of buildings, the refresh in progress: refreshes of one copy run one at a time. */
  private readonly refreshing = new Map<string, Promise<Snapshot>>();
  /** The set of buildings each caller was last answered for. */
  private readonly scopeOf = new Map<number, string>();
  lastWork: QueueWork = { whole: false, rowsRead: 0, partsRendered: 0 };

  constructor(
    private readonly db: Queryable,
    private readonly brotliQuality = 4,
  ) {}

  /** The queue answer of a staff caller, as JSON bytes, and its encoded forms on demand. */
  async answer(userId: number, status: string | null): Promise<QueueAnswer> {
    const scope = this.scopeOf.get(userId);
    const since = (scope === undefined ? undefined : this.snapshots.get(scope)?.version) ?? -1;
    const { rows } = await this.db.query<State>(STATE_SQL, [userId, since]);
    const state = rows[0];
    const work: QueueWork = { whole: false, rowsRead: 0, partsRendered: 0 };
    const snapshot = await this.snapshot(state, since, work);
    if (this.scopeOf.size > 4 * KEPT_SCOPES) this.scopeOf.clear();
    this.scopeOf.set(userId, state.buildings);
    const view = snapshot.view(status);
    const answer = view.answer(state.now_us);
    work.partsRendered = view.lastRendered;
    this.lastWork = work;
    return new QueueAnswer(answer, this.brotliQuality);
  }

  private snapshot(state: State, since: number, work: QueueWork): Promise<Snapshot> {
    const { buildings, version } = state;
    // Without the counter nothing can tell a copy is stale: read afresh, keep nothing.
    if (version === null) return this.loadWhole(state, work);
    const kept = this.snapshots.get(buildings);
    if (kept && kept.version >= version) return Promise.resolve(kept);
    const before = this.refreshing.get(buildings) ?? Promise.resolve(null);
    const run = before
      .catch(() => null)
      .then(() => this.refresh(state, since, work))
      .finally(() => {
        if (this.refreshing.get(buildings) === run) this.refreshing.delete(buildings);
      });
    this.refreshing.set(buildings, run);
    return run;
  }

  private async refresh(state: State, since: number, work: QueueWork): Promise<Snapshot> {
    const { buildings } = state;
    const version = state.version as number;
    const kept = this.snapshots.get(buildings);
    if (kept && kept.version >= version) return kept;
    if (kept && state.logged_after !== null && kept.version >= state.logged_after) {
      let noted: Changes = state;
      if (kept.version !== since) {
        // Read in a later statement, so perhaps with changes past version: taken in again by
        // the next read, which changes nothing.
        const { rows } = await this.db.query<Changes>(CHANGES_SQL, [ids(buildings), kept.version]);
        noted = rows[0];
      }
      const t = touched(noted.changes);
      if (t && noted.lines !== null) {
        this.applyChanges(kept, t, noted.lines, work);
        kept.version = version;
        return kept;
      }
    }
    const snapshot = await this.loadWhole(state, work);
    this.snapshots.delete(buildings);
    this.snapshots.set(buildings, snapshot);
    if (this.snapshots.size > KEPT_SCOPES) {
      this.snapshots.delete(this.snapshots.keys().next().value as string);
    }
    return snapshot;
  }

  private async loadWhole(state: State, work: QueueWork): Promise<Snapshot> {
    const { rows } = await this.db.query<{ lines: string }>(ROWS_SQL, [ids(state.buildings)]);
    // Read after the counter: a change in between makes the counter newer than the copy's
    // label, never older, so the next read takes that change in again.
    const lines = parseLines(rows[0]?.lines);
    work.whole = true;
    work.rowsRead = lines.length;
    return new Snapshot(state.version ?? -1, lines);
  }

  private applyChanges(snapshot: Snapshot, t: Touched, lines: string, work: QueueWork): void {
    if (!t.r.size && !t.u.size && !t.b.size && !t.o.size) return;
    const fresh = parseLines(lines);
    work.rowsRead = fresh.length;
    const freshIds = new Set(fresh.map((row) => row.id));
    // Rows that the changes touched and that are no longer there: deleted or moved away.
    const before =
      t.u.size || t.b.size || t.o.size
        ? [...snapshot.rows.values()].filter((row) => hits(t, row))
        : [...t.r].flatMap((id) => snapshot.rows.get(id) ?? []);
    for (const row of before) if (!freshIds.has(row.id)) snapshot.remove(row.id);
    for (const row of fresh) snapshot.put(row);
  }
}

const ids = (buildings: string) => (buildings === '' ? [] : buildings.split(',').map(Number));

export class QueueAnswer {
  constructor(
    private readonly answer: AssembledAnswer,
    private readonly brotliQuality: number,
  ) {}

  get json(): Buffer {
    return this.answer.json;
  }

  /** The answer in the given encoding, encoded once per answer. */
  encoded(encoding: Encoding): Promise<Buffer> {
    if (encoding === 'identity') return Promise.resolve(this.answer.json);
    return encoding === 'gzip' ? this.answer.gzip() : this.answer.brotli(this.brotliQuality);
  }
}

/**
 * The best encoding the client accepts of gzip, brotli and none (RFC 9110 weights), gzip on a
 * tie: the queue's parts are deflated once each and joined, and for these texts gzip at level 6
 * comes out smaller than brotli at the quality a whole re-encoding per change could afford.
 */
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
  if (gz > 0 && gz >= br) return 'gzip';
  if (br > 0) return 'br';
  return 'identity';
}
