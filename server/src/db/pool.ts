import { AsyncLocalStorage } from 'node:async_hooks';
import crypto from 'node:crypto';
import path from 'node:path';
import pg from 'pg';
import { EmbeddedConnection, startEmbedded, type EmbeddedEngine } from './embedded';
import type { DatabaseBounds } from '../config';
import { lockDataDir, type DataDirLock } from './lock';

/** A pool, or one client of it inside a transaction: what every query helper takes. */
export type Queryable = pg.Pool | pg.PoolClient;

export interface Database {
  pool: pg.Pool;
  engine: 'pglite' | 'postgres';
  close(): Promise<void>;
}

let parsersSet = false;
const inTransaction = new AsyncLocalStorage<{ open: boolean }>();
/** Says whether the caller a piece of work is done for has stopped waiting for it. */
const callerScope = new AsyncLocalStorage<() => boolean>();

/**
 * Runs fn on behalf of a caller, e.g. an HTTP request: a transaction begun inside it commits
 * only while `gone()` is false, so work whose caller was already answered (a timeout) or has
 * hung up is rolled back instead of being applied behind its back, and applied twice when
 * the caller tries again. Work meant to outlive its request (a message sent after the answer)
 * must not write in a transaction begun from inside it.
 */
export function onBehalfOf<T>(gone: () => boolean, fn: () => T): T {
  return callerScope.run(gone, fn);
}

/** Thrown instead of a commit whose caller is gone. */
export class CallerGoneError extends Error {
  constructor() {
    super('the caller stopped waiting; the transaction was rolled back');
  }
}

/**
 * Both engines speak through the same `pg` module, so one set of parsers makes them return the
 * same JavaScript types: counts and identifiers as numbers, date-times as ISO 8601 texts in UTC.
 */
export function setTypeParsers(): void {
  if (parsersSet) return;
  parsersSet = true;
  const toNumber = (v: string) => Number(v);
  pg.types.setTypeParser(pg.types.builtins.INT8, toNumber);
  pg.types.setTypeParser(pg.types.builtins.NUMERIC, toNumber);
  pg.types.setTypeParser(pg.types.builtins.TIMESTAMPTZ, timestamptzToIso);
}

const parseTimestamptz = pg.types.getTypeParser(pg.types.builtins.TIMESTAMPTZ);

/** The reading through a Date that the text path below must match. */
export const timestamptzViaDate = (value: string): string =>
  (parseTimestamptz(value) as Date).toISOString();
const UTC_TEXT = /^(\d{4}-\d\d-\d\d) (\d\d:\d\d:\d\d)(\.\d+)?\+00$/;

/**
 * A timestamptz as the database writes it, in the ISO form of Date#toISOString (milliseconds,
 * "Z"). A session in UTC writes nearly that already, so the text is rearranged without building
 * a Date; the milliseconds are cut exactly as the Date path cuts them. Any other form (another
 * time zone, years before 1000, infinity) goes the Date way.
 */
export function timestamptzToIso(value: string): string {
  const m = UTC_TEXT.exec(value);
  if (m && m[1] >= '1000') {
    const ms = m[3] ? Math.trunc(1000 * parseFloat(m[3])) : 0;
    return `${m[1]}T${m[2]}.${ms < 10 ? '00' : ms < 100 ? '0' : ''}${ms}Z`;
  }
  return timestamptzViaDate(value);
}

export interface OpenOptions {
  /** PostgreSQL URL; null opens the embedded database. "memory://" keeps it in memory. */
  databaseUrl: string | null;
  dataDir: string;
  /** Pool size (PostgreSQL only: the embedded engine has exactly one connection) and waits. */
  bounds?: Partial<DatabaseBounds>;
}

const defaultBounds: DatabaseBounds = { poolSize: 10, waitMs: 5000, statementMs: 30_000 };

export async function openDatabase(opts: OpenOptions): Promise<Database> {
  setTypeParsers();
  const bounds = { ...defaultBounds, ...opts.bounds };
  if (opts.databaseUrl && opts.databaseUrl !== 'memory://') {
    // Every wait is bounded, and each below the 20 s after which an idle client is cut off:
    // a request is answered (at worst 503) while its client still listens. The timeouts are
    // session settings sent with the connection, so they hold for every statement, inside a
    // transaction or not, without a round trip of their own.
    const pool = new pg.Pool({
      connectionString: opts.databaseUrl,
      max: bounds.poolSize,
      application_name: 'hoa-service',
      connectionTimeoutMillis: bounds.waitMs,
      lock_timeout: bounds.waitMs,
      statement_timeout: bounds.statementMs,
      idle_in_transaction_session_timeout: bounds.statementMs,
    });
    // A dropped idle connection must not take the process down.
    pool.on('error', () => {});
    preparePool(pool);
    await pool.query('select 1');
    return { pool, engine: 'postgres', close: () => pool.end() };
  }

  let lock: DataDirLock | null = null;
  let engine: EmbeddedEngine;
  if (opts.databaseUrl === 'memory://') {
    engine = await startEmbedded('memory://');
  } else {
    lock = await lockDataDir(opts.dataDir);
    try {
      engine = await startEmbedded(path.join(opts.dataDir, 'db'));
    } catch (err) {
      await lock.release();
      throw err;
    }
  }
  // One session: every pg Client the pool makes speaks on the same connection.
  const connection = new EmbeddedConnection(engine);
  // The one connection is shared in turn; a request waits for it no longer than for a
  // PostgreSQL connection.
  const pool = new pg.Pool({
    max: 1,
    connection,
    connectionTimeoutMillis: bounds.waitMs,
  } as pg.PoolConfig);
  pool.on('error', () => {});
  preparePool(pool);
  try {
    await pool.query('select 1');
  } catch (err) {
    await engine.close().catch(() => {});
    await lock?.release();
    throw err;
  }
  return {
    pool,
    engine: 'pglite',
    async close() {
      try {
        await pool.end();
        await engine.close();
      } finally {
        await lock?.release();
      }
    },
  };
}

/**
 * Two adjustments to every pool, the same on both engines:
 * - The embedded engine has exactly one connection: a query on the pool while a transaction
 *   holds it would wait forever. Such a query fails at once instead, so the mistake shows in
 *   the first test rather than as a hang.
 * - A query with parameters runs as a named prepared statement (named after its text), so each
 *   connection plans it once. Query texts are constants of the code, so their number is bounded.
 */
function preparePool(pool: pg.Pool): void {
  const query = pool.query.bind(pool) as (...args: unknown[]) => unknown;
  const connect = pool.connect.bind(pool) as (...args: unknown[]) => unknown;
  const check = () => {
    if (inTransaction.getStore()?.open) {
      throw new Error('pool used inside a transaction: pass the transaction client instead');
    }
  };
  (pool as unknown as { query: unknown }).query = (...args: unknown[]) => {
    check();
    const [text, values] = args;
    if (typeof text === 'string' && Array.isArray(values) && args.length === 2) {
      const name = 'q' + crypto.createHash('sha1').update(text).digest('hex').slice(0, 20);
      return query({ name, text, values });
    }
    return query(...args);
  };
  (pool as unknown as { connect: unknown }).connect = (...args: unknown[]) => {
    check();
    return connect(...args);
  };
}

/**
 * Runs fn inside one transaction on one client; every query of fn must use that client.
 *
 * The connection may end while the transaction waits between two statements (a server
 * restart, a failover, a terminated backend). The client then reports it as an event, which
 * without a listener would end the process; here it only fails this transaction, and the
 * broken client is given back as such, so the pool makes a new one.
 */
export async function withTransaction<T>(
  pool: pg.Pool,
  fn: (client: pg.PoolClient) => Promise<T>,
  options: { unbounded?: boolean } = {},
): Promise<T> {
  const client = await pool.connect();
  let broken: Error | undefined;
  const onError = (err: Error) => {
    broken = err;
  };
  client.on('error', onError);
  const state = { open: true };
  const gone = callerScope.getStore();
  try {
    return await inTransaction.run(state, async () => {
      await client.query(
        options.unbounded
          ? 'begin; set local lock_timeout = 0; set local statement_timeout = 0'
          : 'begin',
      );
      try {
        const result = await fn(client);
        if (gone?.()) throw new CallerGoneError();
        await client.query('commit');
        return result;
      } catch (err) {
        await client.query('rollback').catch(() => {});
        throw err;
      }
    });
  } finally {
    state.open = false;
    client.release(broken);
    client.off('error', onError);
  }
}

/**
 * A transaction of the work at start-up (migrations, the demo data): it waits for another
 * instance's turn as long as that takes, and may run long, so no lock or statement timeout.
 */
export function withStartupTransaction<T>(
  pool: pg.Pool,
  fn: (client: pg.PoolClient) => Promise<T>,
): Promise<T> {
  return withTransaction(pool, fn, { unbounded: true });
}
