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

// $1 caller, $2 building or null, $3 weeks, $4 the moment or null.
const REPORT_SQL = `
with clock as (select coalesce($4::timestamptz, now()) as now_at),
frame as (
  select now_at,
         ((date_trunc('week', (now_at at time zone 'UTC') + interval '3 hours' + interval '1 day')
           - interval '1 day' - ($3::int - 1) * interval '7 days' - interval '3 hours')
          at time zone 'UTC') as first_at
    from clock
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
  select r.id, r.status, r.category, r.created_at, r.updated_at, un.building_id
    from maintenance_requests r join units un on un.id = r.unit_id
   where un.building_id in (select id from places)
     and r.created_at <= (select now_at from clock)
),
changes as (
  select e.request_id, e.to_value, e.created_at as at,
         lead(e.created_at) over (partition by e.request_id order by e.created_at, e.id) as next_at
    from request_events e
   where e.event_type = 'status_changed' and e.request_id in (select id from reqs)
),
done as (
  select r.id, r.category, r.created_at, coalesce(c.at, r.updated_at) as done_at
    from reqs r
    left join changes c on c.request_id = r.id and c.next_at is null and c.to_value = 'completed'
   where r.status = 'completed'
),
-- The spans each request spent completed: the closed ones from its history, then the last one.
spans as (
  select c.request_id, c.at, c.next_at from changes c
   where c.to_value = 'completed' and c.next_at is not null
  union all
  select d.id, d.done_at, null::timestamptz from done d
),
x_spans as (
  select greatest(s.at, r.created_at + interval '3 days') as from_at, s.next_at
    from spans s join reqs r on r.id = s.request_id
   where s.next_at is null or greatest(s.at, r.created_at + interval '3 days') < s.next_at
),
-- Overdue as steps in time: +1 when a request turns 3 days old, -1 when a span completed
-- begins after that, +1 when it ends. The count at a moment is the sum of the steps up to it.
steps as (
  select r.created_at + interval '3 days' as at, 1 as step from reqs r
  union all
  select x.from_at, -1 from x_spans x
  union all
  select x.next_at, 1 from x_spans x where x.next_at is not null
),
step_weeks as (
  select greatest(0, ceil(extract(epoch from (s.at - f.first_at)) / ${WEEK_SECONDS})::int - 1) as k,
         sum(s.step)::int as n
    from steps s, frame f where s.at <= f.now_at group by 1
),
week_of as (
  select floor(extract(epoch from (t.at - f.first_at)) / ${WEEK_SECONDS})::int as k, t.kind
    from frame f,
         lateral (select created_at as at, 'received' as kind from reqs
                  union all select done_at, 'completed' from done) t
   where t.at >= f.first_at and t.at <= f.now_at
),
period_done as (
  select d.category, extract(epoch from (d.done_at - d.created_at)) / 86400 as days
    from done d, frame f where d.done_at >= f.first_at and d.done_at <= f.now_at
)
select
  (select coalesce(json_agg(json_build_object(
            'start', to_char((w.start_at at time zone 'UTC') + interval '3 hours', 'YYYY-MM-DD'),
            'received', (select count(*) from week_of o where o.k = w.k and o.kind = 'received'),
            'completed', (select count(*) from week_of o where o.k = w.k and o.kind = 'completed'),
            'overdue', (select coalesce(sum(n), 0) from step_weeks s where s.k <= w.k))
          order by w.k), '[]') from weeks w) as weeks,
  (select coalesce(json_agg(json_build_object(
            'id', p.id, 'name', p.name_ar,
            'received', (select count(*) from reqs r where r.building_id = p.id and r.status = 'received'),
            'in_progress', (select count(*) from reqs r where r.building_id = p.id and r.status = 'in_progress'))
          order by p.id), '[]') from places p) as buildings,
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
