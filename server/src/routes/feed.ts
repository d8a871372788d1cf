import type { FastifyPluginAsync } from 'fastify';
import { OWNER_BUILDINGS, OWNER_REQUEST, requireOwner } from '../access/scope';
import type { ServiceContext } from '../context';
import { sharedTexts } from '../http/shared-texts';

/** How far back the home feed looks, and how much it shows. */
export const FEED_DAYS = 30;
const NEEDS_ATTENTION_MAX = 5;
const UPDATES_MAX = 20;

// Published announcements addressed to the owner ($1): their buildings or every building.
const IN_OWNER_SCOPE = `a.published_at is not null and a.published_at <= now()
  and (a.building_id is null or a.building_id in (${OWNER_BUILDINGS('$1')}))`;

const ANNOUNCEMENT_COLUMNS = `a.id, coalesce(b.name_ar, $2) as building_name, a.title_ar,
  a.body_ar, a.published_at,
  (select count(*)::int from owner_unit_scope s
    where s.user_id = $1 and (a.building_id is null or s.building_id = a.building_id))
    as affects_units`;

export function feedRoutes(ctx: ServiceContext): FastifyPluginAsync {
  const { db } = ctx;

  return async (app) => {
    app.get('/feed', async (request) => {
      const owner = await requireOwner(ctx, request);
      const [portfolio, attention, requestUpdates, announcementUpdates] = await Promise.all([
        db.query<{ units: number; buildings: number }>(
          `select count(*)::int as units, count(distinct building_id)::int as buildings
             from owner_unit_scope where user_id = $1`,
          [owner.id],
        ),
        db.query(
          `select ${ANNOUNCEMENT_COLUMNS}
             from announcements a left join buildings b on b.id = a.building_id
            where ${IN_OWNER_SCOPE} and a.is_important
              and a.published_at > now() - make_interval(days => $3)
            order by a.published_at desc, a.id desc limit $4`,
          [owner.id, sharedTexts.staffAllBuildings, FEED_DAYS, NEEDS_ATTENTION_MAX],
        ),
        db.query<{ updated_at: string }>(
          `select 'request' as kind, r.id, b.name_ar as building_name, un.label as unit_label,
                  r.category, r.status, r.updated_at
             from maintenance_requests r
             join units un on un.id = r.unit_id
             join buildings b on b.id = un.building_id
            where ${OWNER_REQUEST('$1')}
              and r.updated_at > now() - make_interval(days => $2)
            order by r.updated_at desc, r.id desc limit $3`,
          [owner.id, FEED_DAYS, UPDATES_MAX],
        ),
        // Important ones already stand under "needs attention"; the updates list the rest.
        db.query<{ published_at: string }>(
          `select 'announcement' as kind, a.id, coalesce(b.name_ar, $2) as building_name,
                  a.title_ar, a.published_at
             from announcements a left join buildings b on b.id = a.building_id
            where ${IN_OWNER_SCOPE} and not a.is_important
              and a.published_at > now() - make_interval(days => $3)
            order by a.published_at desc, a.id desc limit $4`,
          [owner.id, sharedTexts.staffAllBuildings, FEED_DAYS, UPDATES_MAX],
        ),
      ]);
      const when = (u: { updated_at?: string; published_at?: string }) =>
        u.updated_at ?? u.published_at ?? '';
      const updates = [...requestUpdates.rows, ...announcementUpdates.rows]
        .sort((x, y) => (when(x) < when(y) ? 1 : when(x) > when(y) ? -1 : 0))
        .slice(0, UPDATES_MAX);
      const { units, buildings } = portfolio.rows[0];
      return {
        portfolio: { units, buildings, multi_unit: units > 1 },
        needs_attention: attention.rows,
        updates,
      };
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
