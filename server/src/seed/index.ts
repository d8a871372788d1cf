import type { ServiceContext } from '../context';
import { withTransaction, type Queryable } from '../db/pool';
import { seedAnnouncements } from './announcements';
import { seedDeletionReview } from './deletions';
import { seedDirectory } from './directory';
import { seedDocuments } from './documents';
import { seedLegal } from './legal';
import { seedMaintenance } from './maintenance';
import { seedPeople } from './people';
import type { SeedArea } from './types';

/** In order: later areas look up what earlier ones created (by slug, user name, label). */
export const seedAreas: SeedArea[] = [
  seedPeople,
  seedMaintenance,
  seedAnnouncements,
  seedLegal,
  seedDocuments,
  seedDirectory,
  seedDeletionReview,
];

/**
 * Creates the demo association on an empty database, area by area, in one transaction. A
 * database that already holds data the seed did not make is left alone.
 */
export async function runSeeds(ctx: ServiceContext, demoPassword: string): Promise<string[]> {
  const pendingIn = async (db: Queryable) => {
    const done = await db.query<{ name: string }>('select name from demo_seed_runs');
    const ran = new Set(done.rows.map((r) => r.name));
    if (ran.size === 0) {
      const users = await db.query('select 1 from users limit 1');
      if (users.rows.length) return [];
    }
    return seedAreas.filter((a) => !ran.has(a.name));
  };
  if (!(await pendingIn(ctx.db)).length) return [];
  const demoPasswordHash = await ctx.passwords.hash(demoPassword);
  const unknownPasswordHash = await ctx.passwords.hash(ctx.keys.mac('demo-unknown', 'password'));
  return withTransaction(ctx.db, async (client) => {
    // Instances starting together on one empty database: one seeds, the others find it done.
    await client.query('select pg_advisory_xact_lock(72130402)');
    const pending = await pendingIn(client);
    for (const area of pending) {
      await area.run({
        client,
        demoPasswordHash,
        unknownPasswordHash,
        documents: ctx.documents,
      });
      await client.query('insert into demo_seed_runs (name) values ($1)', [area.name]);
    }
    return pending.map((a) => a.name);
  });
}
