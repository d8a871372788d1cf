import type { FastifyPluginAsync } from 'fastify';
import { knownCaller, OWNER_BUILDINGS, requireOwner } from '../access/scope';
import {
  SESSION_USER_SQL,
  sessionFromRow,
  sessionParams,
  type SessionUser,
} from '../auth/sessions';
import type { ServiceContext } from '../context';
import { errors } from '../http/errors';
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

// Date-times in the form the other answers give them (Date#toISOString: milliseconds, "Z").
const iso = (column: string) =>
  `to_char(${column} at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;

/**
 * The whole home feed in one statement, the session check included, written as JSON by the
 * database: $1-$3 the session (SESSION_USER_SQL), $4 the name shown for "every building",
 * $5 the days looked back, $6 and $7 the lengths of the two lists. The updates interleave the
 * owner's requests and the announcements by time to the millisecond, requests first on a tie.
 */
const FEED_SQL = `with me as (${SESSION_USER_SQL}),
scope as (
  select s.unit_id, s.building_id from owner_unit_scope s
   where s.user_id = (select id from me where role = 'owner')
),
attention as (
  select a.id, coalesce(b.name_ar, $4) as building_name, a.title_ar, a.body_ar,
         ${iso('a.published_at')} as published_at,
         (select count(*)::int from scope s
           where a.building_id is null or s.building_id = a.building_id) as affects_units,
         a.published_at as t
    from announcements a left join buildings b on b.id = a.building_id
   where a.published_at is not null and a.published_at <= now()
     and (a.building_id is null or a.building_id in (select building_id from scope))
     and a.is_important and a.published_at > now() - make_interval(days => $5)
   order by a.published_at desc, a.id desc limit $6
),
request_updates as (
  select 'request' as kind, r.id, b.name_ar as building_name, un.label as unit_label,
         r.category, r.status, ${iso('r.activity_at')} as updated_at, r.activity_at as t
    from scope s
    join units un on un.id = s.unit_id
    join buildings b on b.id = un.building_id
    -- Per unit, the newest few from the (unit_id, activity_at) index, not all of the window;
    -- of those, only what the owner filed (as OWNER_REQUEST: their own, on a unit they own).
    -- A request's activity is its own latest change or the latest reply of staff.
    cross join lateral (
      select r.id, r.category, r.status, r.activity_at from maintenance_requests r
       where r.unit_id = s.unit_id and r.owner_id = (select id from me)
         and r.activity_at > now() - make_interval(days => $5)
       order by r.activity_at desc, r.id desc limit $7
    ) r
   order by r.activity_at desc, r.id desc limit $7
),
announcement_updates as (
  select 'announcement' as kind, a.id, coalesce(b.name_ar, $4) as building_name, a.title_ar,
         ${iso('a.published_at')} as published_at, a.published_at as t
    from announcements a left join buildings b on b.id = a.building_id
   where a.published_at is not null and a.published_at <= now()
     and (a.building_id is null or a.building_id in (select building_id from scope))
     and not a.is_important and a.published_at > now() - make_interval(days => $5)
   order by a.published_at desc, a.id desc limit $7
),
updates as (
  select j, date_trunc('milliseconds', t) as ms, source, t, id from (
    select row_to_json(x)::text as j, 0 as source, q.t, q.id from request_updates q
     cross join lateral (select q.kind, q.id, q.building_name, q.unit_label, q.category,
                                q.status, q.updated_at) x
    union all
    select row_to_json(x)::text, 1, q.t, q.id from announcement_updates q
     cross join lateral (select q.kind, q.id, q.building_name, q.title_ar, q.published_at) x
  ) u
  order by ms desc, source, t desc, id desc limit $7
)
select me.id, me.role, me.full_name, me.stale,
       case when me.role = 'owner' then
         '{"portfolio":' ||
         (select row_to_json(p)::text from (
            select count(*)::int as units, count(distinct building_id)::int as buildings,
                   count(*) > 1 as multi_unit from scope) p) ||
         ',"needs_attention":[' ||
         coalesce((select string_agg(row_to_json(x)::text, ',' order by q.t desc, q.id desc)
                     from attention q
                    cross join lateral (select q.id, q.building_name, q.title_ar, q.body_ar,
                                               q.published_at, q.affects_units) x), '') ||
         '],"updates":[' ||
         coalesce((select string_agg(j, ',' order by ms desc, source, t desc, id desc)
                     from updates), '') ||
         ']}'
       end as body
  from me`;

export function feedRoutes(ctx: ServiceContext): FastifyPluginAsync {
  const { db } = ctx;

  return async (app) => {
    app.get('/feed', async (request, reply) => {
      const session = await sessionParams(ctx, request);
      if (!session) throw errors.unauthenticated();
      const { rows } = await db.query<SessionUser & { stale: boolean; body: string | null }>(
        FEED_SQL,
        [...session, sharedTexts.staffAllBuildings, FEED_DAYS, NEEDS_ATTENTION_MAX, UPDATES_MAX],
      );
      const user = await sessionFromRow(ctx, session[0], rows[0]);
      knownCaller(request, user);
      if (!user) throw errors.unauthenticated();
      if (user.role !== 'owner') throw errors.forbidden();
      return reply.type('application/json; charset=utf-8').send(rows[0].body);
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
