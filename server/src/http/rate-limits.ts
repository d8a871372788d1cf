import type { Queryable } from '../db/pool';
import { errors } from './errors';

/**
 * Counters of attempts in fixed windows, kept in the database so that every instance sees the
 * same counts. A key names what is counted: "upload:acct:12", "forgot:ip:203.0.113.5".
 */
export interface Rule {
  max: number;
  windowSec: number;
}

export const defaultLimits = {
  /** Failures for one identifier from one address: the short lockout. */
  loginFailuresPerAccount: { max: 5, windowSec: 15 * 60 },
  loginFailuresPerAddress: { max: 20, windowSec: 15 * 60 },
  /** Failures for one identifier from every address: a ceiling for addresses that failed. */
  loginFailuresCeiling: { max: 100, windowSec: 60 * 60 },
  forgotPerNumber: { max: 3, windowSec: 60 * 60 },
  forgotPerAddress: { max: 10, windowSec: 60 * 60 },
  resetPerNumber: { max: 10, windowSec: 60 * 60 },
  resetPerAddress: { max: 20, windowSec: 60 * 60 },
  resetCeiling: { max: 100, windowSec: 60 * 60 },
  uploadsPerAccount: { max: 60, windowSec: 60 * 60 },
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

const COUNT_HITS = `${COUNT} returning hits`;

/** Counts one attempt and returns the attempts of the current window, this one included. */
export async function hit(db: Queryable, key: string, windowSec: number): Promise<number> {
  const { rows } = await db.query<{ hits: number }>(COUNT_HITS, [key, windowSec]);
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
  return (await reserveHits(db, key, rule)) !== null;
}

/** `reserve`, answering the count with this attempt, or null when the counter is full. */
async function reserveHits(db: Queryable, key: string, rule: Rule): Promise<number | null> {
  const { rows } = await db.query<{ hits: number }>(
    `${COUNT} where c.window_start <= now() - make_interval(secs => $2) or c.hits < $3 returning hits`,
    [key, rule.windowSec, rule.max],
  );
  return rows.length > 0 && rows[0].hits <= rule.max ? rows[0].hits : null;
}

/** Gives back an attempt taken by `reserve` that was no failure. */
export async function release(db: Queryable, key: string): Promise<void> {
  await db.query('update rate_counters set hits = greatest(hits - 1, 0) where key = $1', [key]);
}

export interface GuessRules {
  /** Failures for one subject from one address. */
  pair: Rule;
  /** Failures from one address, whatever the subject. */
  address: Rule;
  /** Failures for one subject from every address together. */
  ceiling: Rule;
}

export interface Guess {
  /** The attempt was no failure: its places are given back and the short lockout ends. */
  succeeded(): Promise<void>;
}

/**
 * Bounds guessing at a secret of one subject (an identifier's password, a number's code)
 * without letting strangers lock its holder out. The short lockout counts failures per subject
 * *and* address, so failures elsewhere never refuse the holder's own device; an address is also
 * bounded across subjects. The count per subject across every address is only a high ceiling,
 * and it refuses only addresses that have already failed for that subject: an address that has
 * not failed always gets its attempt. Subjects are digests of what was typed, never account
 * ids, so counts say nothing about which names and numbers belong together, or exist.
 * Answers null (nothing counted) when the attempt is refused.
 */
export async function beginGuess(
  db: Queryable,
  name: string,
  subject: string,
  address: string,
  rules: GuessRules,
): Promise<Guess | null> {
  const addressKey = `${name}:fail:ip:${address}`;
  const pairKey = guessPairKey(name, subject, address);
  const ceilingKey = `${name}:fail:all:${subject}`;
  if (!(await reserve(db, addressKey, rules.address))) return null;
  const pairHits = await reserveHits(db, pairKey, rules.pair);
  if (pairHits === null) {
    await release(db, addressKey);
    return null;
  }
  // Only an address that has failed for this subject already meets the ceiling.
  let counted = true;
  if (pairHits > 1) counted = await reserve(db, ceilingKey, rules.ceiling);
  else await hit(db, ceilingKey, rules.ceiling.windowSec);
  if (!counted) {
    await release(db, addressKey);
    await release(db, pairKey);
    return null;
  }
  return {
    async succeeded() {
      await release(db, addressKey);
      await release(db, ceilingKey);
      await clear(db, pairKey);
    },
  };
}

function guessPairKey(name: string, subject: string, address: string): string {
  return `${name}:fail:pair:${subject}:${address}`;
}

/** Ends the short lockout of one subject at one address (after its secret was replaced). */
export async function clearGuesses(
  db: Queryable,
  name: string,
  subject: string,
  address: string,
): Promise<void> {
  await clear(db, guessPairKey(name, subject, address));
}
