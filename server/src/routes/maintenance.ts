/*
 * Lets a unit owner list their units, file maintenance requests, read them and move one to another
 * of their units. A handler first resolves the owner, then parses the input, and passes the
 * owner's id into its SQL, so the database does the narrowing to that owner's rows. Reads go
 * straight to the shared db handle. The two writes run in a transaction, where the request row and
 * its event history change together. Unit ids sent by the client pass through ownerUnit before
 * they are used.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { OWNER_REQUEST, ownerUnit, requireOwner } from '../access/scope';
import type { ServiceContext } from '../context';
import { withTransaction, type Queryable } from '../db/pool';
import { conversationOf } from '../domain/conversation';
import { GALLERY_LIMITS, takePhotos } from '../domain/request-photos';
import { addEvent, moveRequest, requestEvents } from '../domain/requests';
import { AppError, errors, messages } from '../http/errors';
import { sharedTexts } from '../http/shared-texts';
import { id, idParams, parse, requestCategory } from '../http/validate';

const listQuery = z.object({ unit_id: id.optional() });
/**
 * A request may be sent with a unit and a category alone: the missing description is stored as an
 * empty string and the missing photo list as an empty array.
 */
const createBody = z.object({
  unit_id: id,
  category: requestCategory,
  description: z.string().max(2000).default(''),
  photo_ids: z.array(id).max(GALLERY_LIMITS.owner).default([]),
});
const reassignBody = z.object({ unit_id: id });

/**
 * An aggregate without group by returns one row even when nothing matches, so rows[0] exists and
 * an owner without units gets 0. The cast to int matters because count(*) is a bigint, which
 * drivers commonly deliver as text.
 */
async function ownedUnitCount(db: Queryable, ownerId: number): Promise<number> {
  const { rows } = await db.query<{ n: number }>(
    'select count(*)::int as n from owner_unit_scope where user_id = $1',
    [ownerId],
  );
  return rows[0].n;
}

/**
 * These columns use the aliases r, b and un, so they work only in a query that takes its tables
 * from REQUEST_FROM or declares the same aliases.
 */
const REQUEST_COLUMNS = `r.id, r.ref, b.name_ar as building_name, un.label as unit_label,
  r.unit_id, r.category, r.status, r.description, r.created_at`;
const REQUEST_FROM = `maintenance_requests r
  join units un on un.id = r.unit_id
  join buildings b on b.id = un.building_id`;

export function maintenanceRoutes(ctx: ServiceContext): FastifyPluginAsync {
  const { db } = ctx;

  return async (app) => {
    app.get('/units', async (request) => {
      const owner = await requireOwner(ctx, request);
      const { rows } = await db.query(
        `select un.id as unit_id, un.label, b.name_ar as building_name, un.type_ar
           from owner_unit_scope s
           join units un on un.id = s.unit_id
           join buildings b on b.id = un.building_id
          where s.user_id = $1
          order by b.id, un.id`,
        [owner.id],
      );
      return { units: rows };
    });

    app.get('/requests', async (request) => {
      const owner = await requireOwner(ctx, request);
      const query = parse(listQuery, request.query);
      // Called for its check alone, since the result is dropped: a unit filter outside the owner's
      // scope ends here instead of giving an empty list.
      if (query.unit_id !== undefined) await ownerUnit(db, owner, query.unit_id);
      // A null $2 switches the unit filter off; the bigint cast gives PostgreSQL a type for the
      // bare null test. The id breaks ties between requests created at the same instant, which
      // keeps the order stable.
      const { rows } = await db.query(
        `select r.id, b.name_ar as building_name, un.label as unit_label, r.category, r.status,
                r.description, r.created_at
           from ${REQUEST_FROM}
          where ${OWNER_REQUEST('$1')}
            and ($2::bigint is null or r.unit_id = $2)
          order by r.created_at desc, r.id desc`,
        [owner.id, query.unit_id ?? null],
      );
      // The count ignores the unit filter: an owner of three units who filters by one still gets
      // multi_unit true.
      return { multi_unit: (await ownedUnitCount(db, owner.id)) > 1, requests: rows };
    });

    app.get('/requests/:id', async (request) => {
      const owner = await requireOwner(ctx, request);
      const params = parse(idParams, request.params);
      const { rows } = await db.query(
        `select ${REQUEST_COLUMNS} from ${REQUEST_FROM}
          where r.id = $2 and ${OWNER_REQUEST('$1')}`,
        [owner.id, params.id],
      );
      // A request that does not exist and one that belongs to somebody else give the same 404, so
      // the answer does not reveal which ids are in use.
      if (!rows[0]) throw errors.notFound();
      return {
        ...rows[0],
        events: await requestEvents(db, params.id),
        ...(await conversationOf(db, params.id, owner.id)),
      };
    });

    app.post('/requests', async (request, reply) => {
      const owner = await requireOwner(ctx, request);
      const body = parse(createBody, request.body);
      await ownerUnit(db, owner, body.unit_id);
      // The request, its first event and its photos stand or fall together: if taking the photos
      // throws, no request without them is left behind.
      const created = await withTransaction(db, async (client) => {
        const { rows } = await client.query<{ id: number; ref: number }>(
          `insert into maintenance_requests (unit_id, owner_id, category, description)
           values ($1, $2, $3, $4) returning id, ref`,
          [body.unit_id, owner.id, body.category, body.description],
        );
        await addEvent(client, {
          requestId: rows[0].id,
          type: 'created',
          to: 'received',
          actorId: owner.id,
        });
        await takePhotos(client, {
          uploaderId: owner.id,
          requestId: rows[0].id,
          photoIds: body.photo_ids,
        });
        return rows[0];
      });
      return reply.code(201).send(created);
    });

    app.patch('/requests/:id/unit', async (request) => {
      const owner = await requireOwner(ctx, request);
      const params = parse(idParams, request.params);
      const body = parse(reassignBody, request.body);
      await withTransaction(db, async (client) => {
        // The lock covers the request row and not the joined unit. It holds until the transaction
        // ends, so the status tested below cannot change before the move is written.
        const { rows } = await client.query<{
          unit_id: number;
          status: string;
          unit_label: string;
        }>(
          `select r.unit_id, r.status, un.label as unit_label
             from maintenance_requests r join units un on un.id = r.unit_id
            where r.id = $2 and ${OWNER_REQUEST('$1')}
            for update of r`,
          [owner.id, params.id],
        );
        const current = rows[0];
        if (!current) throw errors.notFound();
        // Runs on the transaction's client, and before the status test. A locked request sent with
        // a unit outside the owner's scope therefore fails on the unit, while one sent with its
        // present unit gets the 409.
        const target = await ownerUnit(client, owner, body.unit_id);
        if (current.status !== 'received') {
          throw new AppError(409, 'request_locked', sharedTexts.maintenanceLockedForCorrection);
        }
        if (target.id === current.unit_id) throw errors.invalid(messages.sameUnit);
        await moveRequest(client, {
          requestId: params.id,
          unitId: target.id,
          fromLabel: current.unit_label,
          toLabel: target.label,
          actorId: owner.id,
        });
      });
      return { ok: true };
    });
  };
}
