/*
 * Creates an announcement for one building or for all of them, on behalf of a staff member. The
 * role or the building scope is checked before anything is written. The insert and any notice to
 * owners then share one transaction, and the answer carries the new id with its publication time.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { assertStaffBuilding, requireStaff } from '../access/scope';
import type { ServiceContext } from '../context';
import { withTransaction } from '../db/pool';
import { noticeAnnouncement } from '../domain/notices';
import { AppError, messages } from '../http/errors';
import { id, parse } from '../http/validate';

/**
 * The building_id key must be present: null means all buildings, while leaving it out is a
 * validation error, so nobody addresses everyone by omission. Texts are trimmed before the length
 * checks, so a title of blanks counts as empty.
 */
const publishBody = z.object({
  building_id: id.nullable(),
  title_ar: z
    .string({ error: 'اكتب عنوان الإعلان.' })
    .trim()
    .min(1, { error: 'اكتب عنوان الإعلان.' })
    .max(200, { error: 'عنوان الإعلان أطول من المسموح.' }),
  body_ar: z
    .string({ error: 'اكتب نص الإعلان.' })
    .trim()
    .min(1, { error: 'اكتب نص الإعلان.' })
    .max(5000, { error: 'نص الإعلان أطول من المسموح.' }),
  is_important: z.boolean().default(false),
  publish: z.boolean(),
});

export function staffAnnouncementRoutes(ctx: ServiceContext): FastifyPluginAsync {
  const { db } = ctx;

  return async (app) => {
    // Publishes at once, or keeps a draft (published_at null) that owners never see.
    app.post('/staff/announcements', async (request, reply) => {
      const user = await requireStaff(ctx, request);
      const body = parse(publishBody, request.body);
      // With null there is no building to check against the caller's scope, so the role decides.
      if (body.building_id === null) {
        if (user.role !== 'management') {
          throw new AppError(403, 'forbidden', messages.allBuildingsManagementOnly);
        }
      } else {
        await assertStaffBuilding(db, user, body.building_id);
      }
      const created = await withTransaction(db, async (client) => {
        // The case has no else branch, so publish false stores null in published_at, and the
        // returning clause hands that same null to the client.
        const { rows } = await client.query<{ id: number; published_at: string | null }>(
          `insert into announcements (building_id, title_ar, body_ar, is_important, published_at,
                                      author_id)
           values ($1, $2, $3, $4, case when $5 then now() end, $6)
           returning id, published_at`,
          [body.building_id, body.title_ar, body.body_ar, body.is_important, body.publish, user.id],
        );
        // Owners are told of important news only, and only once it is published.
        if (body.publish && body.is_important) await noticeAnnouncement(client, rows[0].id);
        return rows[0];
      });
      return reply.code(201).send(created);
    });
  };
}
