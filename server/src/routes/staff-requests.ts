/*
 * Runs the staff side of maintenance requests: the queue, one request in detail, status changes
 * and moves to another unit. Queue answers come from a shared StaffQueue in the encoding the
 * client prefers, while the detail view queries the database directly. Both changes follow one
 * pattern inside a transaction: lock the row within the caller's buildings, compare it with the
 * wanted state, then write the change with its history.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { requireStaff, STAFF_BUILDINGS, staffUnit, type Caller } from '../access/scope';
import type { ServiceContext } from '../context';
import { withTransaction, type Queryable } from '../db/pool';
import { lastNotice, noticeRequestUpdate } from '../domain/notices';
import { conversationOf } from '../domain/conversation';
import { addEvent, moveRequest, requestEvents } from '../domain/requests';
import { preferredEncoding, StaffQueue } from '../domain/staff-queue';
import { errors, messages } from '../http/errors';
import { id, idParams, parse, requestStatus } from '../http/validate';

/**
 * The aliases r, b, un and o are those declared in QUEUE_FROM, so the two constants belong in the
 * same query.
 */
const QUEUE_COLUMNS = `r.id, r.ref, r.status, r.category, r.description,
  b.name_ar as building_name, un.label as unit_label, o.full_name as owner_name`;
const QUEUE_FROM = `maintenance_requests r
  join units un on un.id = r.unit_id
  join buildings b on b.id = un.building_id
  join users o on o.id = r.owner_id`;

const queueQuery = z.object({ status: requestStatus.optional() });
const statusBody = z.object({ status: requestStatus });
const unitBody = z.object({ unit_id: id });

/** The request row, locked for the change, if it lies in the caller's buildings; 404 otherwise. */
async function lockRequest(db: Queryable, user: Caller, requestId: number) {
  // Call this with a transaction's client. The row lock lasts until that transaction ends; on a
  // plain pool connection it would be released as soon as the statement finished, and the returned
  // status and unit could be outdated before the write.
  const { rows } = await db.query<{
    id: number;
    status: string;
    unit_id: number;
    owner_id: number;
    unit_label: string;
  }>(
    `select r.id, r.status, r.unit_id, r.owner_id, un.label as unit_label
       from maintenance_requests r join units un on un.id = r.unit_id
      where r.id = $2 and un.building_id in (${STAFF_BUILDINGS('$1')})
      for update of r`,
    [user.id, requestId],
  );
  if (!rows[0]) throw errors.notFound();
  return rows[0];
}

export function staffRequestRoutes(ctx: ServiceContext): FastifyPluginAsync {
  const { db } = ctx;
  // One instance lives as long as the plugin and serves all callers, which is why the user id is
  // passed with each call.
  const queue = new StaffQueue(db);

  return async (app) => {
    app.get('/staff/requests', async (request, reply) => {
      const user = await requireStaff(ctx, request);
      const query = parse(queueQuery, request.query);
      const answer = await queue.answer(user.id, query.status ?? null);
      const encoding = preferredEncoding(request.headers['accept-encoding']);
      const body = await answer.encoded(encoding);
      // The same address can give differently encoded bodies, so vary tells caches to keep them
      // apart by accept-encoding.
      reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
      // Identity means the body is sent as it is, and then no content-encoding header is set.
      if (encoding !== 'identity') reply.header('content-encoding', encoding);
      return reply.send(body);
    });

    app.get('/staff/requests/:id', async (request) => {
      const user = await requireStaff(ctx, request);
      const params = parse(idParams, request.params);
      const { rows } = await db.query(
        `select ${QUEUE_COLUMNS}, r.owner_id, r.unit_id, r.created_at
           from ${QUEUE_FROM}
          where r.id = $2 and un.building_id in (${STAFF_BUILDINGS('$1')})`,
        [user.id, params.id],
      );
      // The 404 has to come before the next reads: events and the last notice are fetched by
      // request id alone, with no scope condition.
      if (!rows[0]) throw errors.notFound();
      const [events, notice, conversation] = await Promise.all([
        requestEvents(db, params.id),
        lastNotice(db, params.id),
        conversationOf(db, params.id, user.id),
      ]);
      return { ...rows[0], events, notice, ...conversation };
    });

    app.patch('/staff/requests/:id/status', async (request) => {
      const user = await requireStaff(ctx, request);
      const params = parse(idParams, request.params);
      const body = parse(statusBody, request.body);
      await withTransaction(db, async (client) => {
        const current = await lockRequest(client, user, params.id);
        // Setting the status it already has succeeds without a write, so a repeated click adds no
        // second event and no second notice.
        if (current.status === body.status) return;
        await client.query(
          'update maintenance_requests set status = $2, updated_at = now() where id = $1',
          [params.id, body.status],
        );
        // The from value was read under the lock, so two simultaneous changes are recorded one
        // after the other, the second starting from the first one's result.
        await addEvent(client, {
          requestId: params.id,
          type: 'status_changed',
          from: current.status,
          to: body.status,
          actorId: user.id,
        });
        // Uses the transaction's client, so a failure here also undoes the status change and its
        // event.
        await noticeRequestUpdate(client, params.id, body.status);
      });
      return { ok: true };
    });

    app.patch('/staff/requests/:id/unit', async (request) => {
      const user = await requireStaff(ctx, request);
      const params = parse(idParams, request.params);
      const body = parse(unitBody, request.body);
      await withTransaction(db, async (client) => {
        const current = await lockRequest(client, user, params.id);
        const target = await staffUnit(client, user, body.unit_id);
        // staffUnit covers the caller's scope; this covers the owner's. If the caller manages
        // units 5 and 6 but the request's owner holds only 5, moving it to 6 is refused.
        const owned = await client.query(
          'select 1 from owner_unit_scope where user_id = $1 and unit_id = $2',
          [current.owner_id, target.id],
        );
        if (!owned.rows.length) throw errors.invalid(messages.notOwnersUnit);
        // Tested after the ownership check, so even an unchanged unit must still be the owner's.
        // Staff get a quiet success here, whereas the owner's own route reports the same unit as
        // an error.
        if (target.id === current.unit_id) return;
        await moveRequest(client, {
          requestId: params.id,
          unitId: target.id,
          fromLabel: current.unit_label,
          toLabel: target.label,
          actorId: user.id,
        });
      });
      return { ok: true };
    });
  };
}
