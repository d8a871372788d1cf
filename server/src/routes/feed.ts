/*
 * Gives owners their feed and their latest announcements. The feed goes through a shared
 * OwnerFeeds object, which checks the session and then supplies a body with its etag, so an
 * unchanged feed can be answered with 304. Announcements are queried directly on each request,
 * limited to the owner's scope and the newest 100.
 */
import type { FastifyPluginAsync } from 'fastify';
import { knownCaller, OWNER_BUILDINGS, requireOwner } from '../access/scope';
import { sessionParams, TOUCH_AFTER_SEC } from '../auth/sessions';
import type { ServiceContext } from '../context';
import { OwnerFeeds } from '../domain/owner-feed';
import { errors } from '../http/errors';
import { sharedTexts } from '../http/shared-texts';

// Published announcements addressed to the owner ($1): their buildings or every building.
const IN_OWNER_SCOPE = `a.published_at is not null and a.published_at <= now()
  and (a.building_id is null or a.building_id in (${OWNER_BUILDINGS('$1')}))`;

/**
 * Takes the owner as $1 and, as $2, the name shown when no building is joined. With two scope rows
 * in building 5 and one in building 7, affects_units is 2 for an announcement to building 5 and 3
 * for one to every building.
 */
const ANNOUNCEMENT_COLUMNS = `a.id, coalesce(b.name_ar, $2) as building_name, a.title_ar,
  a.body_ar, a.published_at,
  (select count(*)::int from owner_unit_scope s
    where s.user_id = $1 and (a.building_id is null or s.building_id = a.building_id))
    as affects_units`;

export function feedRoutes(ctx: ServiceContext): FastifyPluginAsync {
  const { db } = ctx;
  // Created once per registration and shared by its requests; the session lifetimes are read
  // through the callback, not fixed here.
  const feeds = new OwnerFeeds(db, sharedTexts.staffAllBuildings, async () => ({
    idleSec: (await ctx.settings.sessionLifetimes()).idleSec,
    touchSec: TOUCH_AFTER_SEC,
  }));

  return async (app) => {
    app.get('/feed', async (request, reply) => {
      const session = await sessionParams(ctx, request);
      if (!session) throw errors.unauthenticated();
      const { user, check } = await feeds.check(session[0]);
      knownCaller(request, user);
      if (!user) throw errors.unauthenticated();
      if (user.role !== 'owner') throw errors.forbidden();
      const { body, etag } = await feeds.answer(user.id, check);
      // Set before the comparison so that the 304 carries the etag too.
      reply.header('etag', etag);
      if (request.headers['if-none-match'] === etag) return reply.code(304).send();
      return reply.type('application/json; charset=utf-8').send(body);
    });

    app.get('/announcements', async (request) => {
      const owner = await requireOwner(ctx, request);
      const { rows } = await db.query(
        `select ${ANNOUNCEMENT_COLUMNS}, a.building_id, a.is_important
           from announcements a left join buildings b on b.id = a.building_id
          where ${IN_OWNER_SCOPE}
          order by a.published_at desc, a.id desc limit 100`,
        [owner.id, sharedTexts.staffAllBuildings],
      );
      return { announcements: rows };
    });
  };
}
