import type { ServiceContext } from './context';
import { pruneDeliveries } from './whatsapp/cloud';

const HOUSEKEEPING_MS = 15 * 60 * 1000;

/**
 * Removes what has lapsed: sessions, counters, recovery codes, pieces of uploads a crash cut
 * off. Safe on several instances.
 */
async function housekeep(ctx: ServiceContext): Promise<void> {
  const { idleSec } = await ctx.settings.sessionLifetimes();
  await ctx.db.query(
    `delete from sessions
      where expires_at <= now() or last_seen_at <= now() - make_interval(secs => $1)`,
    [idleSec],
  );
  await ctx.db.query(`delete from rate_counters where window_start < now() - interval '2 days'`);
  await ctx.db.query(`delete from recovery_codes where expires_at < now() - interval '1 day'`);
  await pruneDeliveries(ctx.db);
  await ctx.documents.removeUnfinished();
}

/** Cleans up once now and then every quarter of an hour; returns the stop. */
export async function startHousekeeping(ctx: ServiceContext): Promise<() => void> {
  const timer = setInterval(() => {
    void housekeep(ctx).catch((err) => ctx.log.warn({ err }, 'housekeeping failed'));
  }, HOUSEKEEPING_MS);
  timer.unref();
  const stop = () => clearInterval(timer);
  await housekeep(ctx).catch((err: unknown) => {
    stop();
    throw err;
  });
  return stop;
}
