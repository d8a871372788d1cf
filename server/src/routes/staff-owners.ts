/*
 * Supports staff who invite owners: it lists the caller's buildings with their units, shows one
 * owner, and registers a new owner on a unit. Reads are limited to the caller's buildings through
 * STAFF_BUILDINGS or a prior scope check. Registration writes the user, the ownership and the
 * invitation in one transaction and answers with the invitation token.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { assertStaffOwner, requireStaff, STAFF_BUILDINGS, staffUnit } from '../access/scope';
import type { ServiceContext } from '../context';
import { withTransaction } from '../db/pool';
import { issueInvitation } from '../domain/invitations';
import { AppError, messages } from '../http/errors';
import { id, idParams, parse, phone } from '../http/validate';

/**
 * The name is measured after trimming, so " A " counts as one character and is refused.
 */
const createOwnerBody = z.object({
  full_name: z
    .string({ error: 'اكتب اسم المالك.' })
    .trim()
    .min(2, { error: 'اكتب اسم المالك.' })
    .max(120, { error: 'اسم المالك أطول من المسموح.' }),
  phone,
  unit_id: id,
});

/**
 * A function rather than a constant, so each throw gets a fresh error with its own stack. The
 * early lookup and the constraint handler share it, and the client sees the same 409 from both.
 */
const phoneTaken = () => new AppError(409, 'phone_taken', messages.phoneTaken);

export function staffOwnerRoutes(ctx: ServiceContext): FastifyPluginAsync {
  const { db } = ctx;

  return async (app) => {
    app.get('/staff/context', async (request) => {
      const user = await requireStaff(ctx, request);
      // The left join keeps buildings without units, which come through as one row with a null
      // unit. The filter drops that row, json_agg then gives null, and coalesce turns it into an
      // empty array.
      const { rows } = await db.query(
        `select b.id, b.name_ar,
                coalesce(json_agg(json_build_object('unit_id', un.id, 'label', un.label,
                                                    'type_ar', un.type_ar) order by un.id)
                           filter (where un.id is not null), '[]') as units
           from buildings b left join units un on un.building_id = b.id
          where b.id in (${STAFF_BUILDINGS('$1')})
          group by b.id
          order by b.id`,
        [user.id],
      );
      return { role: user.role, buildings: rows };
    });

    app.get('/staff/owners/:id', async (request) => {
      const user = await requireStaff(ctx, request);
      const params = parse(idParams, request.params);
      // Must come before the user query, which selects by id alone and has no scope condition of
      // its own.
      await assertStaffOwner(db, user, params.id);
      const owner = await db.query<{ full_name: string; phone_e164: string }>(
        'select full_name, phone_e164 from users where id = $1',
        [params.id],
      );
      // Only the owner's units in the caller's buildings are shown.
      const units = await db.query(
        `select un.id as unit_id, b.name_ar as building, un.label, un.type_ar,
                (select count(*)::int from maintenance_requests r
                  where r.unit_id = un.id and r.status <> 'completed') as open_requests
           from owner_unit_scope s
           join units un on un.id = s.unit_id
           join buildings b on b.id = un.building_id
          where s.user_id = $2 and s.building_id in (${STAFF_BUILDINGS('$1')})
          order by b.id, un.id`,
        [user.id, params.id],
      );
      return { ...owner.rows[0], units: units.rows };
    });

    app.post('/staff/owners', async (request, reply) => {
      const user = await requireStaff(ctx, request);
      const body = parse(createOwnerBody, request.body);
      await staffUnit(db, user, body.unit_id);
      // Answers the ordinary case before any write. It does not reserve the number, so another
      // registration may still take it before the insert.
      const taken = await db.query('select 1 from users where phone_e164 = $1', [body.phone]);
      if (taken.rows.length) throw phoneTaken();
      // If the ownership or the invitation fails, the user row is rolled back too; otherwise the
      // phone number would stay taken by an owner nobody could invite again here.
      const token = await withTransaction(db, async (client) => {
        const created = await client.query<{ id: number }>(
          `insert into users (role, phone_e164, full_name, status)
             values ('owner', $1, $2, 'invited') returning id`,
          [body.phone, body.full_name],
        );
        const ownerId = created.rows[0].id;
        await client.query('insert into ownerships (unit_id, owner_id) values ($1, $2)', [
          body.unit_id,
          ownerId,
        ]);
        return issueInvitation(client, ownerId, user.id);
      }).catch((err: unknown) => {
        // Two invitations for one number at the same moment: the second meets the constraint.
        if ((err as { code?: string }).code === '23505') throw phoneTaken();
        // Failures with any other code pass through unchanged instead of being reported as a taken
        // number.
        throw err;
      });
      return reply.code(201).send({ invite_token: token });
    });
  };
}
