import type { Queryable } from '../db/pool';
import { randomToken, sha256 } from '../lib/crypto';

/** How long an activation link stays good; it works once. */
export const INVITATION_DAYS = 7;

/**
 * Records a one-time activation token for an invited account and returns the token itself,
 * which only the link carries: the database keeps its digest.
 */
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
