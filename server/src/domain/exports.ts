import { STAFF_BUILDINGS } from '../access/scope';
import type { Queryable } from '../db/pool';
import { exportTexts } from '../http/shared-texts';
import { BOM, csvLine, type Cell } from './csv';
import type { Report } from './reports';

/** Rows read per round trip: the file goes out as it is read, never whole in memory. */
const PAGE = 500;

const RIYADH = (column: string) =>
  `to_char((${column} at time zone 'UTC') + interval '3 hours', 'YYYY-MM-DD HH24:MI')`;

// $1 caller, $2 building or null, $3 the last ref sent, $4 the page size. Each page starts after
// the last one's ref (unique), so a page costs the same wherever it falls.
const QUEUE_PAGE_SQL = `
select r.ref, r.status, r.category, b.name_ar as building_name, un.label as unit_label,
       o.full_name as owner_name, r.description,
       floor(extract(epoch from (now() - r.created_at)) / 86400)::int as age_days,
       ${RIYADH('r.created_at')} as created, ${RIYADH('r.updated_at')} as updated,
       case when r.status = 'completed' then ${RIYADH(`coalesce(
         (select max(e.created_at) from request_events e
           where e.request_id = r.id and e.event_type = 'status_changed'
             and e.to_value = 'completed'), r.updated_at)`)} end as completed
  from maintenance_requests r
  join units un on un.id = r.unit_id
  join buildings b on b.id = un.building_id
  join users o on o.id = r.owner_id
 where un.building_id in (${STAFF_BUILDINGS('$1')})
   and ($2::bigint is null or un.building_id = $2)
   and r.ref > $3
 order by r.ref
 limit $4`;

interface QueueExportRow {
  ref: number;
  status: keyof typeof exportTexts.statuses;
  category: keyof typeof exportTexts.categories;
  building_name: string;
  unit_label: string;
  owner_name: string;
  description: string;
  age_days: number;
  created: string;
  updated: string;
  completed: string | null;
}

function queueCells(r: QueueExportRow): Cell[] {
  return [
    r.ref,
    exportTexts.statuses[r.status] ?? r.status,
    exportTexts.categories[r.category] ?? r.category,
    r.building_name,
    r.unit_label,
    r.owner_name,
    r.description,
    r.age_days,
    r.created,
    r.updated,
    r.completed,
  ];
}

/** The queue of the caller's buildings (or one of them) as CSV, one page of rows at a time. */
export async function* queueCsv(
  db: Queryable,
  userId: number,
  buildingId: number | null,
  pageSize = PAGE,
): AsyncGenerator<string> {
  yield BOM + csvLine(exportTexts.queueColumns);
  let after = 0;
  for (;;) {
    const { rows } = await db.query<QueueExportRow>(QUEUE_PAGE_SQL, [
      userId,
      buildingId,
      after,
      pageSize,
    ]);
    if (rows.length) yield rows.map((r) => csvLine(queueCells(r))).join('');
    if (rows.length < pageSize) return;
    after = rows[rows.length - 1].ref;
  }
}

/** The report's tables, one after the other with a blank line between, as CSV. */
export function reportCsv(report: Report): string {
  const t = exportTexts;
  const f = report.figures;
  const sections: Cell[][][] = [
    [
      [t.figuresTitle],
      [...t.figuresColumns],
      [t.figures.open_now, f.open_now],
      [t.figures.completed_in_period, f.completed_in_period],
      [t.figures.median_days, f.median_days],
      [t.figures.within_3_days_share, f.within_3_days_share],
    ],
    [
      [t.weeksTitle],
      [...t.weeksColumns],
      ...report.weeks.map((w) => [w.start, w.received, w.completed, w.overdue]),
    ],
    [
      [t.buildingsTitle],
      [...t.buildingsColumns],
      ...report.buildings.map((b) => [b.name, b.received, b.in_progress]),
    ],
    [
      [t.categoriesTitle],
      [...t.categoriesColumns],
      ...report.categories.map((c) => [
        t.categories[c.category as keyof typeof t.categories] ?? c.category,
        c.completed,
        c.median_days,
        c.p90_days,
      ]),
    ],
  ];
  return BOM + sections.map((rows) => rows.map(csvLine).join('')).join('\r\n');
}
