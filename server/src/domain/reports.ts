import type { Queryable } from '../db/pool';

/**
 * The management report: what came in, what was closed and how long it took, over the last
 * weeks of the caller's buildings (the queue's scope). Everything is counted in the database in
 * one statement, so the answer costs one round trip however many requests there are.
 *
 * The rules, so that the figures agree with the queue:
 * - The association's weeks run Sunday to Saturday in Riyadh time (UTC+3 all year); a period of
 *   N weeks is the current week and the N - 1 before it.
 * - A request is completed when its status is "completed"; it was completed at its last change
 *   to that status (the last update for a request that has no such change in its history). A
 *   request completed and then reopened is open, and its earlier completion counts nowhere.
 * - A request is overdue at a moment when it is open then and was filed 3 days or more before
 *   (the staff console's rule). Each week is read at its end, the current week now; the status
 *   at a moment comes from the request's history, so a reopened request is overdue again.
 * - "Within 3 days" means completed before it would have become overdue.
 */

export const REPORT_WEEKS = [4, 12, 52] as const;
export type ReportWeeks = (typeof REPORT_WEEKS)[number];

export interface ReportWeek {
  /** The week's Sunday, as a Riyadh calendar date (YYYY-MM-DD). */
  start: string;
  received: number;
  completed: number;
  overdue: number;
}

export interface ReportBuilding {
  id: number;
  name: string;
  received: number;
  in_progress: number;
}

export interface ReportCategory {
  category: string;
  completed: number;
  median_days: number;
  p90_days: number;
}

export interface ReportFigures {
  open_now: number;
  completed_in_period: number;
  median_days: number | null;
  /** Completed within 3 days, of those completed in the period: 0 to 1, null when none. */
  within_3_days_share: number | null;
}

export interface Report {
  weeks: ReportWeek[];
  buildings: ReportBuilding[];
  categories: ReportCategory[];
  figures: ReportFigures;
}

export interface ReportQuery {
  userId: number;
  /** One building of the caller's scope; null for all of them. */
  buildingId: number | null;
  weeks: ReportWeeks;
  /** The moment the report is read at; the database clock when absent. */
  asOf?: Date;
}

const WEEK_SECONDS = 7 * 86_400;

// $1 caller, $2 building or null, $3 weeks, $4 the moment or null. Every step is a scan or a
// hash join over the scoped requests, grouped once: no step looks rows up per week or per row.
const REPORT_SQL = `
with frame as (
  select now_at, first_at, date_part('epoch', first_at) as first_s
    from (select now_at,
                 ((date_trunc('week',
                              (now_at at time zone 'UTC') + interval '3 hours' + interval '1 day')
                   - interval '1 day' - ($3::int - 1) * interval '7 days' - interval '3 hours')
                  at time zone 'UTC') as first_at
            from (select coalesce($4::timestamptz, now()) as now_at) c) f
),
weeks as (
  select k, f.first_at + k * interval '7 days' as start_at
    from frame f, generate_series(0, $3::int - 1) as k
),
places as (
  select b.id, b.name_ar from buildings b
   where b.id in (select building_id from staff_building_scope where user_id = $1)
     and ($2::bigint is null or b.id = $2)
),
reqs as (
  select r.id, r.status, r.category, r.created_at, un.building_id,
         case when r.status = 'completed' then coalesce(last_done.at, r.updated_at) end
           as done_at
    from maintenance_requests r
    join units un on un.id = r.unit_id
    left join (select request_id, max(created_at) as at from request_events
                where event_type = 'status_changed' and to_value = 'completed'
                group by request_id) last_done on last_done.request_id = r.id
   where un.building_id in (select id from places)
     and r.created_at <= (select now_at from frame)
),
-- The reopenings (rare) with the completion each one ended: read from the history alone, so
-- the few rows are joined to their requests afterwards rather than looked for per request.
reopened as materialized (
  select e.request_id, e.created_at as next_at,
         (select max(c.created_at) from request_events c
           where c.request_id = e.request_id and c.event_type = 'status_changed'
             and c.to_value = 'completed' and c.created_at <= e.created_at) as done_at
    from request_events e
   where e.event_type = 'status_changed' and e.from_value = 'completed'
),
-- The spans each request spent completed, from the moment they matter (a request completed
-- before it was 3 days old was never overdue in between): those a reopening closed, then the
-- last one of each request still completed.
spans as (
  select greatest(o.done_at, r.created_at + interval '3 days') as from_at, o.next_at
    from reopened o
    join maintenance_requests r on r.id = o.request_id
    join units un on un.id = r.unit_id
   where un.building_id in (select id from places)
     and o.done_at is not null
     and greatest(o.done_at, r.created_at + interval '3 days') < o.next_at
  union all
  select greatest(r.done_at, r.created_at + interval '3 days'), null::timestamptz
    from reqs r where r.done_at is not null
),
-- Overdue as steps in time: +1 when a request turns 3 days old, -1 when a span completed
-- begins after that, +1 when it ends. The count at a week's end is the sum of the steps up to it.
steps as (
  select r.created_at + interval '3 days' as at, 1 as step from reqs r
  union all
  select x.from_at, -1 from spans x
  union all
  select x.next_at, 1 from spans x where x.next_at is not null
),
step_weeks as (
  select greatest(0, ceil((date_part('epoch', s.at) - f.first_s) / ${WEEK_SECONDS})::int - 1) as k,
         sum(s.step)::int as n
    from steps s, frame f where s.at <= f.now_at group by 1
),
week_counts as (
  select floor((date_part('epoch', t.at) - f.first_s) / ${WEEK_SECONDS})::int as k,
         count(*) filter (where t.kind = 'received') as received,
         count(*) filter (where t.kind = 'completed') as completed
    from frame f,
         lateral (select created_at as at, 'received' as kind from reqs
                  union all select done_at, 'completed' from reqs where done_at is not null) t
   where t.at >= f.first_at and t.at <= f.now_at
   group by 1
),
week_rows as (
  select w.k, w.start_at, coalesce(c.received, 0) as received,
         coalesce(c.completed, 0) as completed,
         coalesce(sum(s.n) over (order by w.k), 0) as overdue
    from weeks w
    left join week_counts c on c.k = w.k
    left join step_weeks s on s.k = w.k
),
open_counts as (
  select building_id, count(*) filter (where status = 'received') as received,
         count(*) filter (where status = 'in_progress') as in_progress
    from reqs group by building_id
),
period_done as (
  select r.category, (date_part('epoch', r.done_at) - date_part('epoch', r.created_at)) / 86400 as days
    from reqs r, frame f where r.done_at >= f.first_at and r.done_at <= f.now_at
)
select
  (select json_agg(json_build_object(
            'start', to_char((w.start_at at time zone 'UTC') + interval '3 hours', 'YYYY-MM-DD'),
            'received', w.received, 'completed', w.completed, 'overdue', w.overdue)
          order by w.k) from week_rows w) as weeks,
  (select coalesce(json_agg(json_build_object(
            'id', p.id, 'name', p.name_ar,
            'received', coalesce(o.received, 0), 'in_progress', coalesce(o.in_progress, 0))
          order by p.id), '[]')
     from places p left join open_counts o on o.building_id = p.id) as buildings,
  (select coalesce(json_agg(json_build_object(
            'category', c.category, 'completed', c.n,
            'median_days', c.median_days, 'p90_days', c.p90_days) order by c.category), '[]')
     from (select category, count(*)::int as n,
                  round(percentile_cont(0.5) within group (order by days)::numeric, 1) as median_days,
                  round(percentile_cont(0.9) within group (order by days)::numeric, 1) as p90_days
             from period_done group by category) c) as categories,
  json_build_object(
    'open_now', (select count(*) from reqs where status <> 'completed'),
    'completed_in_period', (select count(*) from period_done),
    'median_days', (select round(percentile_cont(0.5) within group (order by days)::numeric, 1)
                      from period_done),
    'within_3_days_share', (select round((count(*) filter (where days < 3))::numeric
                                          / nullif(count(*), 0), 4) from period_done)
  ) as figures`;

export async function readReport(db: Queryable, query: ReportQuery): Promise<Report> {
  const { rows } = await db.query<Report>(REPORT_SQL, [
    query.userId,
    query.buildingId,
    query.weeks,
    query.asOf ?? null,
  ]);
  return rows[0];
}
