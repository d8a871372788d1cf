import type pg from 'pg';
import { withTransaction } from '../db/pool';
import type { Rule } from '../http/rate-limits';
import { sixDigitCode, type Keys } from '../lib/crypto';

export const RECOVERY_CODE_MINUTES = 10;
/** Wrong codes a code survives, from every address together. */
export const RECOVERY_CODE_TRIES = 30;
/** Codes alive at once for one account: a wrong code is compared with each of them. */
export const RECOVERY_LIVE_CODES = 3;

// Keyed with the user, so one code's digest says nothing about another account's.
const digest = (keys: Keys, userId: number, code: string) =>
  keys.mac('recovery-code', `${userId}:${code}`);

const asker = (keys: Keys, userId: number, address: string) =>
  keys.mac('recovery-asker', `${userId}:${address}`);

export interface SendRules {
  /** Codes one address may have sent to the account within the window. */
  perAddress: Rule;
  /** Codes to the account within the window, past which only a new address gets one. */
  perNumber: Rule;
}

/**
 * A fresh code for the account, asked for from `address`, or null when none is sent. Earlier
 * codes stay alive: a stranger's request cannot take away the code the holder is typing, and
 * every code goes to the holder's own number anyway. Sends are bounded over sliding windows of
 * the codes themselves: per asking address, and per account for addresses that asked already,
 * so strangers asking from many addresses can fill the account's window but never close it to
 * an address that has not asked; and none while enough codes are alive to be typed.
 */
export async function issueRecoveryCode(
  db: pg.Pool,
  keys: Keys,
  userId: number,
  address: string,
  rules: SendRules,
): Promise<string | null> {
  const code = sixDigitCode();
  const by = asker(keys, userId, address);
  const sent = await withTransaction(db, async (client) => {
    // One send at a time per account, so that the counts below cannot be passed together.
    await client.query('select id from users where id = $1 for update', [userId]);
    const { rows } = await client.query<{
      mine: number;
      mine_long: number;
      total: number;
      live: number;
    }>(
      `select count(*) filter (where requested_by = $2
                                 and created_at > now() - make_interval(secs => $3))::int as mine,
              count(*) filter (where requested_by = $2
                                 and created_at > now() - make_interval(secs => $4))::int as mine_long,
              count(*) filter (where created_at > now() - make_interval(secs => $4))::int as total,
              count(*) filter (where used_at is null and expires_at > now()
                                 and attempts < $5)::int as live
         from recovery_codes where user_id = $1`,
      [userId, by, rules.perAddress.windowSec, rules.perNumber.windowSec, RECOVERY_CODE_TRIES],
    );
    const counts = rows[0];
    if (counts.mine >= rules.perAddress.max) return false;
    if (counts.total >= rules.perNumber.max && counts.mine_long > 0) return false;
    if (counts.live >= RECOVERY_LIVE_CODES) return false;
    await client.query(
      `insert into recovery_codes (user_id, code_hash, expires_at, requested_by)
       values ($1, $2, now() + make_interval(mins => $3), $4)`,
      [userId, digest(keys, userId, code), RECOVERY_CODE_MINUTES, by],
    );
    return true;
  });
  return sent ? code : null;
}

/**
 * Spends the account's live code that `code` is, and retires the others with it. A wrong code
 * counts as a try of every live code; a code dies after RECOVERY_CODE_TRIES. The spending
 * statement checks and spends at once, so two uses of one code cannot both pass.
 */
export async function spendRecoveryCode(
  client: pg.PoolClient,
  keys: Keys,
  userId: number,
  code: string,
): Promise<boolean> {
  const live = `user_id = $1 and used_at is null and expires_at > now() and attempts < $2`;
  const spent = await client.query(
    `update recovery_codes set used_at = now() where ${live} and code_hash = $3 returning id`,
    [userId, RECOVERY_CODE_TRIES, digest(keys, userId, code)],
  );
  if (spent.rows.length > 0) {
    await client.query(`update recovery_codes set used_at = now() where ${live}`, [
      userId,
      RECOVERY_CODE_TRIES,
    ]);
    return true;
  }
  await client.query(`update recovery_codes set attempts = attempts + 1 where ${live}`, [
    userId,
    RECOVERY_CODE_TRIES,
  ]);
  return false;
}
