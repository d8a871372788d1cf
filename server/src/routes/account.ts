/*
 * Files, shows and cancels requests to delete an owner's account, and takes one by phone number
 * alone from people who are not signed in. Both ways of filing insert into deletion_requests,
 * where a user has at most one pending row, and the signed-in routes read that row back through
 * pendingRequest. Signed-in routes act on the id requireOwner returns, so nothing in a body can
 * name another account.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { requireOwner } from '../access/scope';
import type { ServiceContext } from '../context';
import type { Queryable } from '../db/pool';
import { AppError, messages } from '../http/errors';
import { consume } from '../http/rate-limits';
import { sharedTexts } from '../http/shared-texts';
import { heldBack } from '../http/timing';
import { parse, phone } from '../http/validate';
import { sha256 } from '../lib/crypto';

export interface DeletionRequestRecord {
  id: number;
  full_name: string;
  phone_e164: string | null;
  /**
   * Counted at each read, not stored with the request. The cast to int in the select matters:
   * node-postgres hands over a plain count(*), a bigint, as a string.
   */
  active_units: number;
  status: string;
}

/** The record of a deletion request as the owner and the review list read it. */
export const DELETION_REQUEST_SELECT = `
  select d.id, u.full_name, u.phone_e164, d.status,
         (select count(*)::int from owner_unit_scope s where s.user_id = u.id) as active_units
    from deletion_requests d join users u on u.id = d.user_id`;

/**
 * The inserts' conflict clause rests on a unique index over pending rows, so there is one row at
 * most. A cancelled request does not match and gives null.
 */
async function pendingRequest(db: Queryable, userId: number) {
  const { rows } = await db.query<DeletionRequestRecord>(
    `${DELETION_REQUEST_SELECT} where d.user_id = $1 and d.status = 'pending'`,
    [userId],
  );
  return rows[0] ?? null;
}

const confirmBody = z.object({
  confirmed: z.literal(true, { error: messages.confirmationRequired }),
});
const publicBody = z.object({ phone });

export function accountRoutes(ctx: ServiceContext): FastifyPluginAsync {
  const { db, limits } = ctx;

  return async (app) => {
    app.get('/account/deletion', async (request) => {
      const owner = await requireOwner(ctx, request);
      return { request: await pendingRequest(db, owner.id) };
    });

    app.post('/account/deletion', async (request, reply) => {
      const owner = await requireOwner(ctx, request);
      parse(confirmBody, request.body);
      // Filing twice keeps the one request under review.
      await db.query(
        `insert into deletion_requests (user_id, source) values ($1, 'app')
         on conflict (user_id) where status = 'pending' do nothing`,
        [owner.id],
      );
      return reply.code(201).send({
        request: await pendingRequest(db, owner.id),
        message_ar: sharedTexts.deletionReceived,
      });
    });

    app.delete('/account/deletion', async (request, reply) => {
      const owner = await requireOwner(ctx, request);
      // The row stays as cancelled, which frees the owner to file again. A second call finds
      // nothing pending and ends in the 404.
      const { rowCount } = await db.query(
        `update deletion_requests set status = 'cancelled', decided_at = now()
          where user_id = $1 and status = 'pending'`,
        [owner.id],
      );
      if (!rowCount) throw new AppError(404, 'not_found', messages.noOpenDeletion);
      return reply.code(204).send();
    });

    // Without signing in, for owners who no longer have the application: the answer never
    // tells whether the number belongs to an account.
    app.post('/account/deletion/request', async (request, reply) => {
      const body = parse(publicBody, request.body);
      // Charged before users is read, so known and unknown numbers use up the limits alike. The
      // schema has normalised the number by now: "0512345678" and "+966 51 234 5678" both count
      // under "+966512345678".
      await consume(db, [
        { key: `deletion:ip:${request.ip}`, rule: limits.publicDeletionPerAddress },
        { key: `deletion:num:${sha256(body.phone)}`, rule: limits.publicDeletionPerNumber },
      ]);
      await heldBack(ctx.uniformAnswerMs, async () => {
        await db.query(
          `insert into deletion_requests (user_id, source)
           select id, 'public' from users
            where phone_e164 = $1 and role = 'owner' and status in ('invited', 'active')
           on conflict (user_id) where status = 'pending' do nothing`,
          [body.phone],
        );
      });
      return reply.code(202).send({ message_ar: sharedTexts.deletionPublicResponse });
    });
  };
}
