import type { Queryable } from '../db/pool';
import { errors } from './errors';

/**
 * Counters of attempts in fixed windows, kept in the database so that every instance sees the
 * same counts. A key names what is counted: "login-fail:acct:12", "forgot:ip:203.0.113.5".
 */
export interface Rule {
  max: number;
  windowSec: number;
}

export const defaultLimits = {
  loginFailuresPerAccount: { max: 5, windowSec: 15 * 60 },
  loginFailuresPerAddress: { max: 20, windowSec: 15 * 60 },
  forgotPerNumber: { max: 3, windowSec: 60 * 60 },
  forgotPerAddress: { max: 10, windowSec: 60 * 60 },
  resetPerNumber: { max: 10, windowSec: 60 * 60 },
  resetPerAddress: { max: 20, windowSec: 60 * 60 },
  activatePerToken: { max: 10, windowSec: 60 * 60 },
  activatePerAddress: { max: 20, windowSec: 60 * 60 },
  publicDeletionPerNumber: { max: 3, windowSec: 24 * 60 * 60 },
  publicDeletionPerAddress: { max: 10, windowSec: 60 * 60 },
} satisfies Record<string, Rule>;

export type Limits = typeof defaultLimits;

// One attempt more on a counter; a counter whose window has passed starts again at 1.
const COUNT = `insert into rate_counters as c (key, window_start, hits) values ($1, now(), 1)
     on conflict (key) do update set
       hits = case when c.window_start <= now() - make_interval(secs => $2) then 1 else c.hits + 1 end,
       window_start = case when c.window_start <= now() - make_interval(secs => $2)
                           then now() else c.window_start end`;

/** Counts one attempt and returns the attempts of the current window, this one included. */
export async function hit(db: Queryable, key: string, windowSec: number): Promise<number> {
  const { rows } = await db.query<{ hits: number }>(`${COUNT} returning hits`, [key, windowSec]);
  return rows[0].hits;
}

export async function clear(db: Queryable, key: string): Promise<void> {
  await db.query('delete from rate_counters where key = $1', [key]);
}

/** Counts an attempt against every rule given; refuses with 429 once one of them is exceeded. */
export async function consume(
  db: Queryable,
  checks: readonly { key: string; rule: Rule }[],
): Promise<void> {
  let exceeded = false;
  for (const { key, rule } of checks) {
    if ((await hit(db, key, rule.windowSec)) > rule.max) exceeded = true;
  }
  if (exceeded) throw errors.rateLimited();
}

/**
 * Takes one attempt of a failure counter before the attempt is made, or answers false when the
 * counter is at its limit (nothing is counted then). Checking and counting in one statement
 * keeps attempts made at the same moment from all passing a check that none of them has
 * counted yet. An attempt that turns out not to be a failure is given back with `release`.
 */
export async function reserve(db: Queryable, key: string, rule: Rule): Promise<boolean> {
  const { rows } = await db.query<{ hits: number }>(
    `${COUNT} where c.window_start <= now() - make_interval(secs => $2) or c.hits < $3 returning hits`,
    [key, rule.windowSec, rule.max],
  );
  return rows.length > 0 && rows[0].hits <= rule.max;
}

/** Gives back an attempt taken by `reserve` that was no failure. */
export async function release(db: Queryable, key: string): Promise<void> {
  await db.query('update rate_counters set hits = greatest(hits - 1, 0) where key = $1', [key]);
}
