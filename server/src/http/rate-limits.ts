import type { FastifyRequest } from 'fastify';
import type { Queryable } from '../db/pool';
import { limitAddress } from '../lib/address';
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
  forgotPerAddress: { max: 10, windowSec: 60 * 60 },
  /** Codes one address may have sent to one number (a sliding window over the codes sent). */
  codesPerNumberAndAddress: { max: 3, windowSec: 60 * 60 },
  /** Codes to one number from addresses that already asked for it; see issueRecoveryCode. */
  codesPerNumber: { max: 10, windowSec: 24 * 60 * 60 },
  resetPerNumber: { max: 5, windowSec: 60 * 60 },
  resetPerAddress: { max: 20, windowSec: 60 * 60 },
  resetCeiling: { max: 100, windowSec: 60 * 60 },
  uploadsPerAccount: { max: 60, windowSec: 60 * 60 },
  photosPerOwner: { max: 30, windowSec: 60 * 60 },
  photosPerStaff: { max: 120, windowSec: 60 * 60 },
  activatePerToken: { max: 10, windowSec: 60 * 60 },
  activatePerAddress: { max: 20, windowSec: 60 * 60 },
  publicDeletionPerNumber: { max: 3, windowSec: 24 * 60 * 60 },
  publicDeletionPerAddress: { max: 10, windowSec: 60 * 60 },
} satisfies Record<string, Rule>;

export type Limits = typeof defaultLimits;

/** The client address that limits count, IPv6 by its /64 (see limitAddress). */
export function requestAddress(request: FastifyRequest): string {
  return limitAddress(request.ip);
}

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

/** The keys among `checks` whose counter is at its limit in the current window. */
async function fullCounters(
  db: Queryable,
  checks: readonly { key: string; rule: Rule }[],
): Promise<boolean> {
  const { rows } = await db.query(
    `select 1 from rate_counters c
       join unnest($1::text[], $2::int[], $3::int[]) as r(key, win, max) on r.key = c.key
      where c.window_start > now() - make_interval(secs => r.win) and c.hits >= r.max
      limit 1`,
    [checks.map((c) => c.key), checks.map((c) => c.rule.windowSec), checks.map((c) => c.rule.max)],
  );
  return rows.length > 0;
}

/**
 * Counts an attempt against every rule given, or refuses it with 429 when one of them is at
 * its limit. A refused attempt only reads: it adds no row and changes none, so a client that
 * keeps sending past its limit (with a new number or token each time) cannot grow the table.
 */
export async function consume(
  db: Queryable,
  checks: readonly { key: string; rule: Rule }[],
): Promise<void> {
  if (await fullCounters(db, checks)) throw errors.rateLimited();
  const taken: string[] = [];
  for (const { key, rule } of checks) {
    // Attempts at the same moment may all have passed the read; the count decides.
    if (!(await reserve(db, key, rule))) {
      for (const k of taken) await release(db, k);
      throw errors.rateLimited();
    }
    taken.push(key);
  }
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
 * Failures for one subject from one address that still read as a slip of the holder's, not as
 * guessing: once the ceiling is full, an address gets this many failures and one attempt more.
 */
export const TYPOS_PAST_CEILING = 1;

/**
 * Bounds guessing at a secret of one subject (an identifier's password, a number's code)
 * without letting strangers lock its holder out. The short lockout counts failures per subject
 * *and* address, so failures elsewhere never refuse the holder's own device; an address is also
 * bounded across subjects. The count per subject across every address is only a high ceiling,
 * and it refuses only addresses whose failures for that subject show guessing (more than
 * TYPOS_PAST_CEILING): the holder who mistyped once still gets in. Subjects are digests of what
 * was typed, never account ids, so counts say nothing about which names and numbers belong
 * together, or exist. `address` is a limitAddress. Answers null (nothing counted, nothing
 * written) when the attempt is refused.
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
  if (await fullCounters(db, [{ key: addressKey, rule: rules.address }])) return null;
  if (!(await reserve(db, addressKey, rules.address))) return null;
  const pairHits = await reserveHits(db, pairKey, rules.pair);
  if (pairHits === null) {
    await release(db, addressKey);
    return null;
  }
  // Only an address whose failures for this subject go past a slip meets the ceiling.
  let counted = true;
  if (pairHits > 1 + TYPOS_PAST_CEILING) counted = await reserve(db, ceilingKey, rules.ceiling);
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
