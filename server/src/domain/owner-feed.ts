import crypto from 'node:crypto';
import { SESSION_USERS_SQL, type SessionUser } from '../auth/sessions';
import type { Queryable } from '../db/pool';

/**
 * The home feed is read far more often than anything in it changes: every owner opens it on
 * every visit, and at peak many at once. So each instance keeps each owner's answer as bytes,
 * with the versions of the counters it was read at (staff_queue for requests, units, buildings
 * and ownerships; announcements for announcements) and the moment it stops holding by itself (a
 * scheduled announcement coming out, a shown item leaving the window looked back). Instances
 * share one database, so a copy is trusted only after the database said the counters have not
 * moved; that check and the session checks of every request waiting at the same moment are one
 * statement, so a burst of feeds costs one round trip, and the embedded engine (one connection,
 * one statement at a time) is not asked once per request.
 */

/** How far back the home feed looks, and how much it shows. */
export const FEED_DAYS = 30;
const NEEDS_ATTENTION_MAX = 5;
const UPDATES_MAX = 20;
/** Owners kept per instance; past this the oldest copies are dropped and read again when asked. */
const KEPT_OWNERS = 5000;

// Date-times in the form the other answers give them (Date#toISOString: milliseconds, "Z").
const iso = (column: string) =>
  `to_char(${column} at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;

const COUNTERS = `(select version from change_counters where name = 'staff_queue') as requests_version,
  (select version from change_counters where name = 'announcements') as announcements_version`;

/**
 * The whole home feed of owner $1 in one statement, written as JSON by the database: $2 the name
 * shown for "every building", $3 the days looked back, $4 and $5 the lengths of the two lists.
 * The updates interleave the owner's requests and the announcements by time to the millisecond,
 * requests first on a tie. Along with it: the counters it was read at, and until when it holds
 * (microseconds since 1970; null: until something changes).
 */
const FEED_SQL = `with scope as (
  select s.unit_id, s.building_id from owner_unit_scope s where s.user_id = $1
),
in_scope as (
  select a.* from announcements a
   where a.building_id is null or a.building_id in (select building_id from scope)
),
attention as (
  select a.id, coalesce(b.name_ar, $2) as building_name, a.title_ar, a.body_ar,
         ${iso('a.published_at')} as published_at,
         (select count(*)::int from scope s
           where a.building_id is null or s.building_id = a.building_id) as affects_units,
         a.published_at as t
    from in_scope a left join buildings b on b.id = a.building_id
   where a.published_at is not null and a.published_at <= now()
     and a.is_important and a.published_at > now() - make_interval(days => $3)
   order by a.published_at desc, a.id desc limit $4
),
request_updates as (
  select 'request' as kind, r.id, b.name_ar as building_name, un.label as unit_label,
         r.category, r.status, ${iso('r.activity_at')} as updated_at, r.activity_at as t
    from scope s
    join units un on un.id = s.unit_id
    join buildings b on b.id = un.building_id
    -- Per unit, the newest few from the (unit_id, activity_at) index, not all of the window;
    -- of those, only what the owner filed (as OWNER_REQUEST: their own, on a unit they own).
    -- A request's activity is its own latest change or the latest reply of staff.
    cross join lateral (
      select r.id, r.category, r.status, r.activity_at from maintenance_requests r
       where r.unit_id = s.unit_id and r.owner_id = $1
         and r.activity_at > now() - make_interval(days => $3)
       order by r.activity_at desc, r.id desc limit $5
    ) r
   order by r.activity_at desc, r.id desc limit $5
),
announcement_updates as (
  select 'announcement' as kind, a.id, coalesce(b.name_ar, $2) as building_name, a.title_ar,
         ${iso('a.published_at')} as published_at, a.published_at as t
    from in_scope a left join buildings b on b.id = a.building_id
   where a.published_at is not null and a.published_at <= now()
     and not a.is_important and a.published_at > now() - make_interval(days => $3)
   order by a.published_at desc, a.id desc limit $5
),
updates as (
  select j, date_trunc('milliseconds', t) as ms, source, t, id from (
    select row_to_json(x)::text as j, 0 as source, q.t, q.id from request_updates q
     cross join lateral (select q.kind, q.id, q.building_name, q.unit_label, q.category,
                                q.status, q.updated_at) x
    union all
    select row_to_json(x)::text, 1, q.t, q.id from announcement_updates q
     cross join lateral (select q.kind, q.id, q.building_name, q.title_ar, q.published_at) x
  ) u
  order by ms desc, source, t desc, id desc limit $5
)
select ${COUNTERS},
       -- The answer changes by itself when an announcement of the owner's comes out, or when
       -- the oldest item shown leaves the window (what the lists leave out is older still).
       (extract(epoch from least(
          (select min(a.published_at) from in_scope a where a.published_at > now()),
          (select min(t) from (select t from attention union all select t from updates) w)
            + make_interval(days => $3))) * 1000000)::int8 as holds_until_us,
       '{"portfolio":' ||
       (select row_to_json(p)::text from (
          select count(*)::int as units, count(distinct building_id)::int as buildings,
                 count(*) > 1 as multi_unit from scope) p) ||
       ',"needs_attention":[' ||
       coalesce((select string_agg(row_to_json(x)::text, ',' order by q.t desc, q.id desc)
                   from attention q
                  cross join lateral (select q.id, q.building_name, q.title_ar, q.body_ar,
                                             q.published_at, q.affects_units) x), '') ||
       '],"updates":[' ||
       coalesce((select string_agg(j, ',' order by ms desc, source, t desc, id desc)
                   from updates), '') ||
       ']}' as body`;

/**
 * The sessions of many requests and the counters, read together: $1 the token digests, $2 and
 * $3 as in SESSION_USER_SQL. Always one row at least (the counters), then one per live session.
 */
const CHECK_SQL = `select st.*, x.token_hash, x.id, x.role, x.full_name, x.stale
  from (select ${COUNTERS}, (extract(epoch from now()) * 1000000)::int8 as now_us) st
  left join lateral (${SESSION_USERS_SQL}) x on true`;

interface Versions {
  requests_version: number | null;
  announcements_version: number | null;
}

interface Check extends Versions {
  now_us: number;
  users: Map<string, SessionUser & { stale: boolean }>;
}

export interface FeedAnswer {
  body: Buffer;
  etag: string;
}

interface Copy extends Versions, FeedAnswer {
  holdsUntilUs: number;
}

const counted = (v: Versions) => v.requests_version !== null && v.announcements_version !== null;

/** The copy says what the database said at the check, or later. */
const covers = (copy: Copy, check: Check) =>
  counted(copy) &&
  counted(check) &&
  (copy.requests_version as number) >= (check.requests_version as number) &&
  (copy.announcements_version as number) >= (check.announcements_version as number) &&
  copy.holdsUntilUs > check.now_us;

/** The requests that arrived while a check was on its way, answered by the next one. */
interface Waiting {
  hashes: Set<string>;
  done: Promise<Check>;
  resolve(check: Check): void;
  reject(err: unknown): void;
}

export class OwnerFeeds {
  private readonly copies = new Map<number, Copy>();
  private readonly reading = new Map<number, Promise<Copy>>();
  private waiting: Waiting | null = null;
  private checking = false;

  constructor(
    private readonly db: Queryable,
    /** The name shown for an announcement to every building. */
    private readonly everyBuilding: string,
    /** The idle lifetime of sessions now, and how often their idle clock is moved. */
    private readonly sessionTimes: () => Promise<{ idleSec: number; touchSec: number }>,
  ) {}

  /**
   * The user of a session token digest, as the database has it now, and the counters read in
   * the same statement. A request never rides on a check that began before it arrived, so a
   * session ended before the request is refused.
   */
  async check(tokenHash: string): Promise<{ user: SessionUser | null; check: Check }> {
    if (!this.waiting) {
      let resolve!: (check: Check) => void;
      let reject!: (err: unknown) => void;
      const done = new Promise<Check>((res, rej) => {
        resolve = res;
        reject = rej;
      });
      this.waiting = { hashes: new Set(), done, resolve, reject };
      // Requests parsed in the same turn of the event loop go together.
      if (!this.checking) setImmediate(() => void this.runChecks());
    }
    this.waiting.hashes.add(tokenHash);
    const check = await this.waiting.done;
    const row = check.users.get(tokenHash);
    return {
      user: row ? { id: row.id, role: row.role, full_name: row.full_name } : null,
      check,
    };
  }

  private async runChecks(): Promise<void> {
    this.checking = true;
    try {
      while (this.waiting) {
        const batch = this.waiting;
        this.waiting = null;
        try {
          batch.resolve(await this.read([...batch.hashes]));
        } catch (err) {
          batch.reject(err);
        }
      }
    } finally {
      this.checking = false;
    }
  }

  private async read(hashes: string[]): Promise<Check> {
    const { idleSec, touchSec } = await this.sessionTimes();
    const { rows } = await this.db.query<
      Versions & { now_us: number; token_hash: string | null; stale: boolean } & SessionUser
    >(CHECK_SQL, [hashes, idleSec, touchSec]);
    const users = new Map<string, SessionUser & { stale: boolean }>();
    for (const r of rows) if (r.token_hash) users.set(r.token_hash, r);
    // Refreshing the idle clock at most once a minute spares a write on every request; the
    // requests of one check share it.
    const stale = [...users.entries()].filter(([, u]) => u.stale).map(([hash]) => hash);
    if (stale.length) {
      await this.db.query('update sessions set last_seen_at = now() where token_hash = any($1)', [
        stale,
      ]);
    }
    const { requests_version, announcements_version, now_us } = rows[0];
    return { requests_version, announcements_version, now_us, users };
  }

  /** The feed of an owner as of the check (or later), read again only when it moved. */
  async answer(ownerId: number, check: Check): Promise<FeedAnswer> {
    const kept = this.copies.get(ownerId);
    if (kept && covers(kept, check)) return kept;
    const pending = this.reading.get(ownerId);
    if (pending) {
      const copy = await pending;
      if (covers(copy, check)) return copy;
    }
    return this.readCopy(ownerId);
  }

  private readCopy(ownerId: number): Promise<Copy> {
    const run = this.db
      .query<Versions & { holds_until_us: number | null; body: string }>(FEED_SQL, [
        ownerId,
        this.everyBuilding,
        FEED_DAYS,
        NEEDS_ATTENTION_MAX,
        UPDATES_MAX,
      ])
      .then(({ rows: [row] }) => {
        const body = Buffer.from(row.body);
        const copy: Copy = {
          requests_version: row.requests_version,
          announcements_version: row.announcements_version,
          holdsUntilUs: row.holds_until_us ?? Infinity,
          body,
          etag: `"${crypto.createHash('sha1').update(body).digest('base64url')}"`,
        };
        const kept = this.copies.get(ownerId);
        if (!kept || !counted(kept) || !laterThan(kept, copy)) {
          this.copies.delete(ownerId);
          this.copies.set(ownerId, copy);
          if (this.copies.size > KEPT_OWNERS) {
            this.copies.delete(this.copies.keys().next().value as number);
          }
        }
        return copy;
      })
      .finally(() => {
        if (this.reading.get(ownerId) === run) this.reading.delete(ownerId);
      });
    this.reading.set(ownerId, run);
    return run;
  }
}

/** A copy read at strictly later counters than another (reads may finish out of order). */
const laterThan = (a: Copy, b: Copy) =>
  counted(b) &&
  (a.requests_version as number) >= (b.requests_version as number) &&
  (a.announcements_version as number) >= (b.announcements_version as number) &&
  ((a.requests_version as number) > (b.requests_version as number) ||
    (a.announcements_version as number) > (b.announcements_version as number));
