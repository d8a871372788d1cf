import fs from 'node:fs';
import path from 'node:path';
import type pg from 'pg';
import { withStartupTransaction } from './pool';

const FILE_NAME = /^(\d{3})_([a-z0-9_]+)\.sql$/;

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** The migrations folder next to src/, found from here whether run from source or from dist/. */
export function defaultMigrationsDir(): string {
  let dir = __dirname;
  for (let i = 0; i < 6; i++) {
    const candidate = path.join(dir, 'migrations');
    if (fs.existsSync(path.join(candidate, '001_accounts.sql'))) return candidate;
    dir = path.dirname(dir);
  }
  throw new Error('migrations folder not found');
}

export function readMigrations(dir: string): Migration[] {
  const seen = new Set<number>();
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort()
    .map((file) => {
      const m = FILE_NAME.exec(file);
      if (!m) throw new Error(`migration file name not of the form NNN_name.sql: ${file}`);
      const version = Number(m[1]);
      if (seen.has(version)) throw new Error(`two migrations numbered ${m[1]}`);
      seen.add(version);
      return { version, name: m[2], sql: fs.readFileSync(path.join(dir, file), 'utf8') };
    });
}

/**
 * Applies every migration not yet recorded, all in one transaction: a failing file leaves the
 * schema as it was. The advisory lock keeps instances that start together from racing.
 */
export async function migrate(pool: pg.Pool, dir = defaultMigrationsDir()): Promise<number[]> {
  const migrations = readMigrations(dir);
  return withStartupTransaction(pool, async (client) => {
    await client.query('select pg_advisory_xact_lock(72130401)');
    await client.query(`create table if not exists schema_migrations (
      version integer primary key,
      name text not null,
      applied_at timestamptz not null default now()
    )`);
    const { rows } = await client.query<{ version: number }>(
      'select version from schema_migrations',
    );
    const applied = new Set(rows.map((r) => r.version));
    const done: number[] = [];
    for (const m of migrations) {
      if (applied.has(m.version)) continue;
      await client.query(m.sql);
      await client.query('insert into schema_migrations (version, name) values ($1, $2)', [
        m.version,
        m.name,
      ]);
      done.push(m.version);
    }
    return done;
  });
}
