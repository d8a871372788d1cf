import { AsyncLocalStorage } from 'node:async_hooks';
import crypto from 'node:crypto';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { createPgConfig } from '@electric-sql/pglite/node-postgres';
import pg from 'pg';
import { lockDataDir, type DataDirLock } from './lock';

/** A pool, or one client of it inside a transaction: what every query helper takes. */
export type Queryable = pg.Pool | pg.PoolClient;

export interface Database {
  pool: pg.Pool;
  engine: 'pglite' | 'postgres';
  /** Memory the embedded engine holds in this process (its WebAssembly heap), for measurements. */
  engineMemoryBytes?(): number;
  close(): Promise<void>;
}

let parsersSet = false;
const inTransaction = new AsyncLocalStorage<{ open: boolean }>();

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
  const parseTimestamptz = pg.types.getTypeParser(pg.types.builtins.TIMESTAMPTZ);
  pg.types.setTypeParser(pg.types.builtins.TIMESTAMPTZ, (v: string) =>
    (parseTimestamptz(v) as Date).toISOString(),
  );
}

export interface OpenOptions {
  /** PostgreSQL URL; null opens the embedded database. "memory://" keeps it in memory. */
  databaseUrl: string | null;
  dataDir: string;
  /** Connections of a PostgreSQL pool (the embedded engine has exactly one). */
  poolSize?: number;
}

export async function openDatabase(opts: OpenOptions): Promise<Database> {
  setTypeParsers();
  if (opts.databaseUrl && opts.databaseUrl !== 'memory://') {
    const pool = new pg.Pool({
      connectionString: opts.databaseUrl,
      max: opts.poolSize ?? 10,
      application_name: 'hoa-service',
    });
    // A dropped idle connection must not take the process down.
    pool.on('error', () => {});
    preparePool(pool);
    await pool.query('select 1');
    return { pool, engine: 'postgres', close: () => pool.end() };
  }

  let lock: DataDirLock | null = null;
  let pglite: PGlite;
  if (opts.databaseUrl === 'memory://') {
    pglite = new PGlite('memory://');
  } else {
    lock = lockDataDir(opts.dataDir);
    try {
      pglite = new PGlite(path.join(opts.dataDir, 'db'));
    } catch (err) {
      lock.release();
      throw err;
    }
  }
  const pool = new pg.Pool(createPgConfig(pglite));
  pool.on('error', () => {});
  preparePool(pool);
  try {
    await pool.query('select 1');
  } catch (err) {
    await pglite.close().catch(() => {});
    lock?.release();
    throw err;
  }
  return {
    pool,
    engine: 'pglite',
    engineMemoryBytes: () =>
      (pglite as unknown as { mod?: { HEAPU8?: Uint8Array } }).mod?.HEAPU8?.length ?? 0,
    async close() {
      try {
        await pool.end();
        await pglite.close();
      } finally {
        lock?.release();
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

/** Runs fn inside one transaction on one client; every query of fn must use that client. */
export async function withTransaction<T>(
  pool: pg.Pool,
  fn: (client: pg.PoolClient) => Promise<T>,
): Promise<T> {
  const client = await pool.connect();
  const state = { open: true };
  try {
    return await inTransaction.run(state, async () => {
      await client.query('begin');
      try {
        const result = await fn(client);
        await client.query('commit');
        return result;
      } catch (err) {
        await client.query('rollback').catch(() => {});
        throw err;
      }
    });
  } finally {
    state.open = false;
    client.release();
  }
}
