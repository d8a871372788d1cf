import type pg from 'pg';
import { withTransaction } from '../db/pool';
import { sixDigitCode, type Keys } from '../lib/crypto';

export const RECOVERY_CODE_MINUTES = 10;
const RECOVERY_MAX_ATTEMPTS = 5;

// Keyed with the user, so one code's digest says nothing about another account's.
const digest = (keys: Keys, userId: number, code: string) =>
  keys.mac('recovery-code', `${userId}:${code}`);

/** A fresh code for the account; it replaces every earlier one. */
export async function issueRecoveryCode(db: pg.Pool, keys: Keys, userId: number): Promise<string> {
  const code = sixDigitCode();
  await withTransaction(db, async (client) => {
    await client.query(
      `update recovery_codes set used_at = now() where user_id = $1 and used_at is null`,
      [userId],
    );
    await client.query(
      `insert into recovery_codes (user_id, code_hash, expires_at)
       values ($1, $2, now() + make_interval(mins => $3))`,
      [userId, digest(keys, userId, code), RECOVERY_CODE_MINUTES],
    );
  });
  return code;
}

/**
 * Spends the account's latest live code if `code` is it; every try counts against the code,
 * which dies after a few. One statement checks and spends, so two uses cannot both pass.
 */
export async function spendRecoveryCode(
  client: pg.PoolClient,
  keys: Keys,
  userId: number,
  code: string,
): Promise<boolean> {
  const spent = await client.query<{ ok: boolean }>(
    `update recovery_codes
        set attempts = attempts + 1,
            used_at = case when code_hash = $2 then now() else used_at end
      where id = (select id from recovery_codes
                   where user_id = $1 and used_at is null and expires_at > now()
                   order by created_at desc limit 1)
        and used_at is null and expires_at > now() and attempts < $3
     returning used_at is not null as ok`,
    [userId, digest(keys, userId, code), RECOVERY_MAX_ATTEMPTS],
  );
  return spent.rows[0]?.ok === true;
}
