import type { Queryable } from '../db/pool';
import { randomToken, sha256 } from '../lib/crypto';

/** How long an activation link stays good; it works once. */
export const INVITATION_DAYS = 7;

/**
 * Records a one-time activation token for an invited account and returns the token itself,
 * which only the link carries: the database keeps its digest.
 */
/**
 * Ends every link still open for an account that never activated and gives it a
 * new one; null when the account is no longer waiting for activation (the
 * status is checked under the row lock, so an activation racing this wins).
 */
export async function reissueInvitation(
  client: Queryable,
  userId: number,
  createdBy: number,
): Promise<string | null> {
  const waiting = await client.query(
    `select 1 from users where id = $1 and status = 'invited' for update`,
    [userId],
  );
  if (!waiting.rows.length) return null;
  await client.query(
    `update invitations set expires_at = least(expires_at, now())
      where user_id = $1 and used_at is null`,
    [userId],
  );
  return issueInvitation(client, userId, createdBy);
}

export async function issueInvitation(
  client: Queryable,
  userId: number,
  createdBy: number | null,
): Promise<string> {
  const token = randomToken();
  await client.query(
    `insert into invitations (user_id, token_hash, created_by, expires_at)
     values ($1, $2, $3, now() + make_interval(days => $4))`,
    [userId, sha256(token), createdBy, INVITATION_DAYS],
  );
  return token;
}
