import type { FastifyReply, FastifyRequest } from 'fastify';
import { BASE_PATH, type Config } from '../config';
import type { ServiceContext } from '../context';
import type { Queryable } from '../db/pool';
import { randomToken, sha256 } from '../lib/crypto';

export const SESSION_COOKIE = 'hoa_session';

export type Role = 'owner' | 'staff' | 'management';

export interface SessionUser {
  id: number;
  role: Role;
  full_name: string;
}

/**
 * Secure whenever people reach the service over HTTPS: a TLS proxy that TRUST_PROXY does not
 * name still shows in the public address.
 */
function secureCookie(config: Config, request: FastifyRequest): boolean {
  return request.protocol === 'https' || !!config.publicBaseUrl?.startsWith('https:');
}

/** Opens a session: a fresh random token in the cookie, its digest in the database. */
export async function openSession(
  ctx: ServiceContext,
  db: Queryable,
  request: FastifyRequest,
  reply: FastifyReply,
  userId: number,
): Promise<void> {
  const { absoluteSec } = await ctx.settings.sessionLifetimes(db);
  const token = randomToken();
  await db.query(
    `insert into sessions (token_hash, user_id, expires_at)
     values ($1, $2, now() + make_interval(secs => $3))`,
    [sha256(token), userId, absoluteSec],
  );
  reply.setCookie(SESSION_COOKIE, token, {
    path: BASE_PATH,
    httpOnly: true,
    sameSite: 'lax',
    secure: secureCookie(ctx.config, request),
    maxAge: absoluteSec,
  });
}

export function clearSessionCookie(
  ctx: ServiceContext,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  reply.clearCookie(SESSION_COOKIE, {
    path: BASE_PATH,
    httpOnly: true,
    sameSite: 'lax',
    secure: secureCookie(ctx.config, request),
  });
}

/** Ends every session of a user: sign-out of all devices, password change, suspension. */
export async function endAllSessions(db: Queryable, userId: number): Promise<void> {
  await db.query('delete from sessions where user_id = $1', [userId]);
}

/** How often a session's idle clock is moved, in seconds. */
export const TOUCH_AFTER_SEC = 60;

const sessionsWhere = (tokenMatch: string, first = '') => `select ${first}u.id, u.role, u.full_name,
         s.last_seen_at < now() - make_interval(secs => $3) as stale
    from sessions s join users u on u.id = s.user_id
   where ${tokenMatch}
     and s.expires_at > now()
     and s.last_seen_at > now() - make_interval(secs => $2)
     and u.status = 'active'`;

/**
 * The live session of a token digest, as a query of the user's id, role and full name, and
 * whether its idle clock is due a refresh. Parameters: $1 the token digest, $2 the idle lifetime
 * in seconds, $3 the refresh interval in seconds (see sessionParams). Hot reads put it at the
 * head of their own statement, so the session costs no round trip of its own.
 */
export const SESSION_USER_SQL = sessionsWhere('s.token_hash = $1');

/**
 * SESSION_USER_SQL for many requests at once: $1 an array of token digests; each live session
 * also names its digest (token_hash). One statement then checks a burst of concurrent requests.
 */
export const SESSION_USERS_SQL = sessionsWhere('s.token_hash = any($1::text[])', 's.token_hash, ');

/** The first three parameters of SESSION_USER_SQL for this request; null without a session cookie. */
export async function sessionParams(
  ctx: ServiceContext,
  request: FastifyRequest,
): Promise<[tokenHash: string, idleSec: number, touchSec: number] | null> {
  const token = request.cookies[SESSION_COOKIE];
  if (!token || token.length > 200) return null;
  const { idleSec } = await ctx.settings.sessionLifetimes();
  return [sha256(token), idleSec, TOUCH_AFTER_SEC];
}

/** The user of a SESSION_USER_SQL row; refreshes the idle clock when it is due. */
export async function sessionFromRow(
  ctx: ServiceContext,
  tokenHash: string,
  row: (SessionUser & { stale: boolean }) | undefined,
): Promise<SessionUser | null> {
  if (!row) return null;
  // Refreshing the idle clock at most once a minute spares a write on every request.
  if (row.stale) {
    await ctx.db.query('update sessions set last_seen_at = now() where token_hash = $1', [
      tokenHash,
    ]);
  }
  return { id: row.id, role: row.role, full_name: row.full_name };
}

/**
 * The user behind the request's session cookie, or null. A session counts while it is within
 * both lifetimes and its account is active; a suspended or deleted account has none.
 */
export async function sessionUser(
  ctx: ServiceContext,
  request: FastifyRequest,
): Promise<SessionUser | null> {
  const params = await sessionParams(ctx, request);
  if (!params) return null;
  const { rows } = await ctx.db.query<SessionUser & { stale: boolean }>(SESSION_USER_SQL, params);
  return sessionFromRow(ctx, params[0], rows[0]);
}
