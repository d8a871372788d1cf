import pg from 'pg';

/**
 * Runs `measure` on a database of its own on the PostgreSQL server of BENCH_DATABASE_URL,
 * dropped afterwards; does nothing without that server.
 */
export async function onBenchDatabase(
  prefix: string,
  measure: (url: string) => Promise<void>,
): Promise<void> {
  const server = process.env.BENCH_DATABASE_URL;
  if (!server) return;
  const name = `${prefix}_${process.pid}`;
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  await admin.query(`create database ${name}`);
  const url = new URL(server);
  url.pathname = `/${name}`;
  try {
    await measure(url.toString());
  } finally {
    await admin.query(`drop database if exists ${name} with (force)`);
    await admin.end();
  }
}
