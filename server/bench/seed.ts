import type { Queryable } from '../src/db/pool';

// Phrases residents write, combined into descriptions of one to three sentences, so the queue's
// texts vary as real ones do (a single repeated sentence would flatter the compression).
const PHRASES = [
  'المكيف في غرفة النوم الرئيسية لا يبرد ويصدر صوتًا عاليًا.',
  'تسريب ماء من وحدة التكييف الداخلية في الصالة.',
  'المكيف يفصل بعد دقائق من التشغيل.',
  'تسريب تحت مغسلة المطبخ.',
  'ضعف في ضغط الماء في دورة المياه.',
  'انسداد في تصريف أرضية الحمام.',
  'انقطاع الكهرباء عن أفياش المطبخ.',
  'قاطع الكهرباء الرئيسي يفصل بشكل متكرر.',
  'إنارة الممر لا تعمل.',
  'المصعد متوقف في الدور الرابع.',
  'باب المصعد لا يُغلق بشكل كامل.',
  'صوت احتكاك أثناء حركة المصعد.',
  'إنارة مواقف السيارات السفلية معطلة.',
  'باب المدخل الرئيسي لا يُغلق تلقائيًا.',
  'تسريب مياه في سقف الردهة.',
  'جرس الباب لا يعمل.',
  'شق في بلاط الشرفة.',
  'المشكلة تتكرر منذ أسبوع تقريبًا.',
  'أرجو التواصل قبل الحضور، أكون في المنزل بعد الرابعة عصرًا.',
  'سبق أن أبلغت عنها ولم تُحل.',
  'الوضع عاجل بسبب وجود أطفال في المنزل.',
  'يمكن الدخول بوجود حارس العمارة.',
];

/**
 * Adds `count` maintenance requests spread over the units owned in the staff user's buildings,
 * created over the last year, with every status and its last status change; one statement, so
 * seeding takes seconds.
 */
export async function seedQueue(db: Queryable, count: number): Promise<void> {
  await db.query(
    `with holdings as (
       select o.owner_id, o.unit_id, row_number() over (order by o.unit_id, o.owner_id) as n
         from ownerships o
         join units un on un.id = o.unit_id
         join staff_buildings sb on sb.building_id = un.building_id
         join users s on s.id = sb.user_id and s.username = 'staff'
        where o.ended_at is null
     ),
     plan as (
       select g, (g * 7919) % (select count(*) from holdings) + 1 as h,
              (g * 104729) % 31536000 as age_sec
         from generate_series(1, $1::int) g
     ),
     added as (
     insert into maintenance_requests (unit_id, owner_id, category, description, status,
                                       created_at, updated_at)
     select h.unit_id, h.owner_id,
            (array['ac','plumbing','electrical','elevator','common_area','other'])[g % 6 + 1],
            concat_ws(' ', p1.t, case when g % 3 > 0 then p2.t end,
                      case when g % 5 = 0 then p3.t end),
            (array['received','in_progress','completed','completed'])[g % 4 + 1],
            now() - make_interval(secs => age_sec),
            now() - make_interval(secs => age_sec * ((g % 10) / 10.0))
       from plan
       join holdings h on h.n = plan.h
       cross join lateral (select ($2::text[])[g % cardinality($2::text[]) + 1] as t) p1
       cross join lateral (select ($2::text[])[(g * 13) % cardinality($2::text[]) + 1] as t) p2
       cross join lateral (select ($2::text[])[(g * 17) % cardinality($2::text[]) + 1] as t) p3
     returning id, status, updated_at
     )
     -- The history the report reads: each request's last status change, when it has one.
     insert into request_events (request_id, event_type, from_value, to_value, created_at)
     select id, 'status_changed', 'received', status, updated_at from added
      where status <> 'received'`,
    [count, PHRASES],
  );
  await db.query('analyze');
}

/**
 * A building of `count` units, each with an active owner who can receive WhatsApp notices:
 * the audience of one important announcement. Returns the building's id.
 */
export async function seedOwners(db: Queryable, count: number): Promise<number> {
  const { rows } = await db.query<{ id: number }>(
    `insert into buildings (slug, name_ar) values ('bench-tower', 'برج القياس') returning id`,
  );
  const building = rows[0].id;
  await db.query(
    `with u as (
       insert into units (building_id, label)
       select $1, 'U-' || g from generate_series(1, $2::int) g
       returning id, label),
     o as (
       insert into users (role, phone_e164, full_name, status)
       select 'owner', '+9665' || lpad((70000000 + g)::text, 8, '0'), 'مالك ' || g, 'active'
         from generate_series(1, $2::int) g
       returning id, phone_e164)
     insert into ownerships (unit_id, owner_id)
     select u.id, o.id from u
       join o on substr(o.phone_e164, 6)::int - 70000000 = substr(u.label, 3)::int`,
    [building, count],
  );
  await db.query('analyze');
  return building;
}
