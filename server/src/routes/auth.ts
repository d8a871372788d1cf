/*
 * Signs users in and out, turns an invitation into an active account, and replaces a forgotten
 * password by means of a six-digit code. Each route validates its body first, then takes its place
 * in the rate limits, and only then touches accounts. Activation and reset end every existing
 * session before opening a new one, in the same transaction as the password change. Tokens are
 * looked up by their SHA-256 digest, and refusals before a secret is proven are worded alike for
 * known and unknown accounts.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import {
  clearSessionCookie,
  endAllSessions,
  openSession,
  SESSION_COOKIE,
  type Role,
} from '../auth/sessions';
import type { ServiceContext } from '../context';
import { withTransaction } from '../db/pool';
import {
  issueRecoveryCode,
  RECOVERY_CODE_MINUTES,
  spendRecoveryCode,
} from '../domain/recovery-codes';
import { AppError, errors, messages } from '../http/errors';
import { beginGuess, clearGuesses, consume } from '../http/rate-limits';
import { sharedTexts } from '../http/shared-texts';
import { heldBack } from '../http/timing';
import { newPassword, parse, phone } from '../http/validate';
import { sha256 } from '../lib/crypto';
import { normalizeSaudiMobile } from '../lib/phone';

/** Staff and management both land on the console; the staff context tells them apart. */
function signInRole(role: Role): 'owner' | 'staff' {
  return role === 'owner' ? 'owner' : 'staff';
}

/**
 * The identifier is trimmed before its length is checked, so one made of spaces is refused. The
 * password is taken as typed, up to the same 1024 units newPassword allows; a lower cap here would
 * lock out valid passwords.
 */
const loginBody = z.object({
  identifier: z.string().trim().min(1).max(64),
  password: z.string().min(1).max(1024),
});

const activateBody = z.object({
  token: z.string().max(200).optional(),
  password: newPassword,
  consent_accepted: z.boolean().optional(),
});

const forgotBody = z.object({ phone });

/**
 * The code is a string because leading zeros count: "004217" is valid, the number 4217 is not. A
 * malformed code is refused here, before it takes a place in the reset counters.
 */
const resetBody = z.object({
  phone,
  code: z.string({ error: messages.invalidCode }).regex(/^\d{6}$/, { error: messages.invalidCode }),
  password: newPassword,
});

const inviteExpired = () => new AppError(410, 'invite_expired', sharedTexts.errorsInviteExpired);
const invalidCode = () => new AppError(400, 'invalid_code', messages.invalidCode);

interface Account {
  id: number;
  role: Role;
  status: string;
  password_hash: string | null;
}

/**
 * The sender check looks only at routes under the API prefix, so this plugin has to be registered
 * there for cross-site calls to be refused.
 */
export function authRoutes(ctx: ServiceContext): FastifyPluginAsync {
  const { db, limits } = ctx;
  const loginRules = {
    pair: limits.loginFailuresPerAccount,
    address: limits.loginFailuresPerAddress,
    ceiling: limits.loginFailuresCeiling,
  };
  const resetRules = {
    pair: limits.resetPerNumber,
    address: limits.resetPerAddress,
    ceiling: limits.resetCeiling,
  };

  return async (app) => {
    app.post('/auth/login', async (request, reply) => {
      const body = parse(loginBody, request.body);
      const e164 = normalizeSaudiMobile(body.identifier);
      // One account must count under one key however it is typed: "0512345678" becomes
      // "+966512345678", and "Admin" becomes "admin". The same value is the query's parameter,
      // while the column name is one of two fixed words.
      const lookup = e164 ?? body.identifier.toLowerCase();
      // Every attempt takes its places in the failure counters before the password is checked,
      // so attempts sent at the same moment cannot all get past a limit; a success gives its
      // places back. Unknown identifiers are counted alike, so a refusal tells nothing.
      const guess = await beginGuess(db, 'login', sha256(lookup), request.ip, loginRules);
      if (!guess) throw errors.rateLimited();

      const { rows } = await db.query<Account>(
        `select id, role, status, password_hash from users
          where ${e164 ? 'phone_e164' : 'username'} = $1 and status <> 'deleted'`,
        [lookup],
      );
      const account = rows[0];
      // Verification is called for an unknown identifier too, with null for the hash, and both
      // failures then end in the same error.
      const ok = await ctx.passwords.verify(account?.password_hash ?? null, body.password);
      // A failure keeps its places taken: they are its count.
      if (!account || !ok) throw errors.invalidCredentials();
      await guess.succeeded();
      // Checked only after the password, so the account's state is told only to someone who knows
      // it. The guess has already been given back, as the password was right.
      if (account.status !== 'active') {
        throw new AppError(403, 'account_suspended', messages.accountSuspended);
      }
      await withTransaction(db, async (client) => {
        // The device's previous session, if any, gives way to the new one.
        const previous = request.cookies[SESSION_COOKIE];
        if (previous) {
          await client.query('delete from sessions where token_hash = $1', [sha256(previous)]);
        }
        await openSession(ctx, client, request, reply, account.id);
      });
      return { role: signInRole(account.role) };
    });

    app.post('/auth/logout', async (request, reply) => {
      const token = request.cookies[SESSION_COOKIE];
      if (token) {
        // Signing out ends the sessions of every device, also when this one has lapsed.
        await db.query(
          `delete from sessions where user_id in
             (select user_id from sessions where token_hash = $1)`,
          [sha256(token)],
        );
      }
      clearSessionCookie(request, reply);
      return reply.code(204).send();
    });

    app.post('/auth/activate', async (request, reply) => {
      const body = parse(activateBody, request.body);
      // A missing consent counts as a refusal. It is settled before the limits and the invitation
      // are touched, so the user can accept and send the same link again.
      if (body.consent_accepted !== true) {
        throw new AppError(400, 'consent_required', sharedTexts.errorsConsentRequired);
      }
      const tokenHash = body.token ? sha256(body.token) : null;
      // A call without a token still counts against its address, which is why the missing token is
      // refused only afterwards.
      await consume(db, [
        { key: `activate:ip:${request.ip}`, rule: limits.activatePerAddress },
        ...(tokenHash
          ? [{ key: `activate:token:${tokenHash}`, rule: limits.activatePerToken }]
          : []),
      ]);
      if (!tokenHash) throw inviteExpired();

      // Hashed before the transaction opens, so the slow work does not hold it open.
      const passwordHash = await ctx.passwords.hash(body.password);
      const role = await withTransaction(db, async (client) => {
        // Checking and spending the invitation are one statement: of two calls with the same
        // token, only one can find used_at null and get a row back. No row means used, expired,
        // unknown, or a user who is no longer 'invited'.
        const { rows } = await client.query<{ user_id: number; role: Role }>(
          `update invitations i set used_at = now()
             from users u
            where i.token_hash = $1 and i.used_at is null and i.expires_at > now()
              and u.id = i.user_id and u.status = 'invited'
           returning i.user_id, u.role`,
          [tokenHash],
        );
        const invited = rows[0];
        if (!invited) throw inviteExpired();
        await client.query(
          `update users set password_hash = $2, status = 'active', consent_at = now(),
                  updated_at = now()
            where id = $1`,
          [invited.user_id, passwordHash],
        );
        // Must come before openSession, or the session just opened would be ended too.
        await endAllSessions(client, invited.user_id);
        await openSession(ctx, client, request, reply, invited.user_id);
        return invited.role;
      });
      return { role: signInRole(role) };
    });

    app.post('/auth/forgot', async (request, reply) => {
      const body = parse(forgotBody, request.body);
      await consume(db, [
        { key: `forgot:ip:${request.ip}`, rule: limits.forgotPerAddress },
        { key: `forgot:num:${sha256(body.phone)}`, rule: limits.forgotPerNumber },
      ]);
      // The hold is a minimum, so it evens out the two cases only while uniformAnswerMs exceeds
      // the work for a known number. With 500 ms, work of 30 ms waits about 470 more, and the
      // early return for an unknown number waits nearly all of it.
      await heldBack(ctx.uniformAnswerMs, async () => {
        const { rows } = await db.query<{ id: number }>(
          `select id from users where phone_e164 = $1 and status = 'active'`,
          [body.phone],
        );
        const user = rows[0];
        if (!user) return;
        const code = await issueRecoveryCode(db, ctx.keys, user.id);
        ctx.messenger.dispatch({
          to: body.phone,
          purpose: 'recovery_code',
          params: [code],
          text: `رمز التحقق لاستعادة كلمة المرور في تطبيق اتحاد الملاك: ${code}\nصالح لمدة ${RECOVERY_CODE_MINUTES} دقائق. لا تشاركه مع أي شخص.`,
        });
      });
      return reply.code(202).send({ message_ar: sharedTexts.authCodeSent });
    });

    app.post('/auth/reset', async (request, reply) => {
      const body = parse(resetBody, request.body);
      // Wrong codes sent from elsewhere never hold back the holder's own fresh code; each code
      // also dies after its own few tries.
      const guess = await beginGuess(db, 'reset', sha256(body.phone), request.ip, resetRules);
      if (!guess) throw errors.rateLimited();
      // An unknown number and a wrong code both come out as null, and the error is thrown after
      // the hold, so they share one answer and one minimum time.
      const userId = await heldBack(ctx.uniformAnswerMs, async () => {
        const { rows } = await db.query<{ id: number; username: string | null }>(
          `select id, username from users where phone_e164 = $1 and status = 'active'`,
          [body.phone],
        );
        const user = rows[0];
        if (!user) return null;
        const passwordHash = await ctx.passwords.hash(body.password);
        return withTransaction(db, async (client) => {
          // The code is spent in the transaction that stores the new password, and nothing is
          // changed unless it is accepted.
          if (!(await spendRecoveryCode(client, ctx.keys, user.id, body.code))) return null;
          await client.query(
            `update users set password_hash = $2, updated_at = now() where id = $1`,
            [user.id, passwordHash],
          );
          await endAllSessions(client, user.id);
          // The new password may be used from this device at once.
          for (const identifier of [body.phone, user.username]) {
            // Login counts failures under the identifier typed, so the phone and the username have
            // separate counters and both are cleared. An account without a username has just the
            // one.
            if (identifier) {
              await clearGuesses(client, 'login', sha256(identifier), request.ip);
            }
          }
          await openSession(ctx, client, request, reply, user.id);
          return user.id;
        });
      });
      if (userId === null) throw invalidCode();
      // Reached only after a completed reset; a wrong code has thrown above and keeps its places
      // in the counters.
      await guess.succeeded();
      const { rows } = await db.query<{ role: Role }>('select role from users where id = $1', [
        userId,
      ]);
      return { role: signInRole(rows[0].role) };
    });
  };
}
