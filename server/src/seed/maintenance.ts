/*
 * Builds a believable history of maintenance requests: a fixed list for two known owners plus 31
 * generated ones for other residents. All of them become Planned entries, are sorted by age, and
 * are then written as one request row with its chain of events. Random choices come from a single
 * seeded generator, so the order of the draws is part of the result: adding, removing or moving
 * one changes everything drawn after it. People, units, ownerships and staff assignments must
 * exist beforehand.
 */
import type pg from 'pg';
import {
  REQUEST_STATUSES,
  type RequestCategory as Category,
  type RequestStatus as Status,
} from '../domain/requests';
import { seededRandom } from './random';
import type { SeedArea } from './types';

const DESCRIPTIONS: Record<Category, string[]> = {
  ac: [
    'المكيف في غرفة النوم الرئيسية لا يبرد ويصدر صوتًا عاليًا.',
    'تسريب ماء من وحدة التكييف الداخلية في الصالة.',
    'المكيف يفصل بعد دقائق من التشغيل.',
  ],
  plumbing: [
    'تسريب تحت مغسلة المطبخ.',
    'ضعف في ضغط الماء في دورة المياه.',
    'انسداد في تصريف أرضية الحمام.',
  ],
  electrical: [
    'انقطاع الكهرباء عن أفياش المطبخ.',
    'قاطع الكهرباء الرئيسي يفصل بشكل متكرر.',
    'إنارة الممر لا تعمل.',
  ],
  elevator: [
    'المصعد متوقف في الدور الرابع.',
    'باب المصعد لا يُغلق بشكل كامل.',
    'صوت احتكاك أثناء حركة المصعد.',
  ],
  common_area: [
    'إنارة مواقف السيارات السفلية معطلة.',
    'باب المدخل الرئيسي لا يُغلق تلقائيًا.',
    'تسريب مياه في سقف الردهة.',
  ],
  other: ['جرس الباب لا يعمل.', 'شق في بلاط الشرفة.', ''],
};

/**
 * Key order decides which category a given draw picks, so reordering DESCRIPTIONS changes the
 * generated data.
 */
const CATEGORIES = Object.keys(DESCRIPTIONS) as Category[];
/**
 * In seconds, the unit in which all ages below are passed to make_interval.
 */
const DAY = 86400;

interface Planned {
  owner: string; // user name or phone
  slug: string;
  label: string;
  category: Category;
  ageDays: number;
  status: Status;
  /**
   * Label of the unit the request was first filed for; label above is where it ended up, and both
   * are in the building named by slug.
   */
  movedFrom?: string;
}

/** The requests of the two documented owners, so each screen has something to show. */
const KNOWN: Planned[] = [
  {
    owner: 'owner',
    slug: 'zarqad-one',
    label: '302',
    category: 'plumbing',
    ageDays: 1,
    status: 'received',
  },
  {
    owner: 'owner',
    slug: 'zarqad-one',
    label: '302',
    category: 'ac',
    ageDays: 5,
    status: 'in_progress',
  },
  {
    owner: 'owner',
    slug: 'zarqad-one',
    label: '302',
    category: 'electrical',
    ageDays: 22,
    status: 'completed',
  },
  {
    owner: 'investor',
    slug: 'zarqad-one',
    label: '501',
    category: 'ac',
    ageDays: 0,
    status: 'received',
  },
  {
    owner: 'investor',
    slug: 'zarqad-one',
    label: '502',
    category: 'plumbing',
    ageDays: 4,
    status: 'received',
  },
  {
    owner: 'investor',
    slug: 'zarqad-narjis',
    label: 'B-04',
    category: 'electrical',
    ageDays: 9,
    status: 'in_progress',
  },
  {
    owner: 'investor',
    slug: 'zarqad-one',
    label: '501',
    category: 'other',
    ageDays: 31,
    status: 'completed',
  },
  {
    owner: 'investor',
    slug: 'zarqad-one',
    label: '502',
    category: 'common_area',
    ageDays: 2,
    status: 'in_progress',
    movedFrom: '501',
  },
  {
    owner: 'investor',
    slug: 'zarqad-narjis',
    label: 'B-04',
    category: 'plumbing',
    ageDays: 15,
    status: 'completed',
  },
];

/**
 * Returns the first row only. When there is none the result is undefined in spite of the type, and
 * the caller fails on reading its id, which rolls the seed back.
 */
async function one<T>(client: pg.PoolClient, sql: string, params: unknown[]): Promise<T> {
  const { rows } = await client.query(sql, params);
  return rows[0] as T;
}

export const seedMaintenance: SeedArea = {
  name: 'maintenance',
  async run({ client }) {
    // The generator yields values from 0 up to but not including 1, so the index in pick stays
    // below the list's length. The fixed seed, together with the order by in the next query, makes
    // repeated runs plan the same requests.
    const random = seededRandom(20260825);
    const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];

    // Other residents' requests, in the handed-over buildings only.
    const { rows: holdings } = await client.query<{ phone: string; slug: string; label: string }>(
      `select u.phone_e164 as phone, b.slug, un.label
         from ownerships o
         join users u on u.id = o.owner_id
         join units un on un.id = o.unit_id
         join buildings b on b.id = un.building_id
        where u.username is null and b.status = 'handed_over' and o.ended_at is null
        order by b.id, un.id`,
    );
    const planned: Planned[] = [...KNOWN];
    // Walks the holdings in turn, starting again at the end. The ownerships from seedPeople give
    // 15 of them, so the first unit gets three requests (i = 0, 15, 30) and the others two.
    // Holdings must not be empty, or h would be undefined.
    for (let i = 0; i < 31; i++) {
      const h = holdings[i % holdings.length];
      const ageDays = Math.floor(random() * 41);
      // Requests older than 20 days are never left as received: about four in five are completed
      // and the rest are in progress. Either branch uses exactly one draw.
      const status =
        ageDays > 20 ? (random() < 0.8 ? 'completed' : 'in_progress') : pick(REQUEST_STATUSES);
      let category = pick(CATEGORIES);
      // The compound of houses gets no generated elevator requests.
      if (h.slug === 'zarqad-narjis' && category === 'elevator') category = 'common_area';
      planned.push({ owner: h.phone, slug: h.slug, label: h.label, category, ageDays, status });
    }

    // Oldest first, so that references grow with time as they would have.
    planned.sort((a, b) => b.ageDays - a.ageDays);
    for (const p of planned) {
      // One parameter serves both kinds of owner: KNOWN gives user names, the generated entries
      // give phone numbers.
      const owner = await one<{ id: number }>(
        client,
        'select id from users where username = $1 or phone_e164 = $1',
        [p.owner],
      );
      const unit = await one<{ id: number }>(
        client,
        `select un.id from units un join buildings b on b.id = un.building_id
          where b.slug = $1 and un.label = $2`,
        [p.slug, p.label],
      );
      // Acts in the status events below, so a building whose requests move past received needs a
      // staff member assigned to it.
      const staff = await one<{ id: number }>(
        client,
        `select sb.user_id as id from staff_buildings sb join buildings b on b.id = sb.building_id
          where b.slug = $1 limit 1`,
        [p.slug],
      );
      // Adds between 10 minutes and about 8 hours 10 minutes to the whole days, so age 0 still
      // lies in the past. The extra stays under a day, which keeps requests of different ageDays
      // in their sorted order.
      const createdAgo = p.ageDays * DAY + Math.floor(random() * 8 * 3600) + 600;
      // Each later step happens between the previous one and now.
      const later = (ago: number) => Math.floor(ago * (0.3 + random() * 0.5));
      const events: {
        type: string;
        from: string | null;
        to: string;
        ago: number;
        actor: number;
      }[] = [{ type: 'created', from: null, to: 'received', ago: createdAgo, actor: owner.id }];
      // Holds the age of the latest event and shrinks with each step. From 100000 seconds, later
      // gives a value between 30000 and 80000, so the next event is more recent but not in the
      // future. The final value becomes updated_at.
      let ago = createdAgo;
      if (p.movedFrom) {
        ago = later(ago);
        events.push({
          type: 'unit_reassigned',
          from: p.movedFrom,
          to: p.label,
          ago,
          actor: owner.id,
        });
      }
      if (p.status !== 'received') {
        ago = later(ago);
        events.push({
          type: 'status_changed',
          from: 'received',
          to: 'in_progress',
          ago,
          actor: staff.id,
        });
      }
      // A completed request has passed through the block above too, so its history reads received,
      // in_progress, completed, each step dated after the one before.
      if (p.status === 'completed') {
        ago = later(ago);
        events.push({
          type: 'status_changed',
          from: 'in_progress',
          to: 'completed',
          ago,
          actor: staff.id,
        });
      }
      const description = pick(DESCRIPTIONS[p.category]);
      // The request goes in first because its events need the returned id. It is stored with the
      // final unit and status, while the events tell how it got there.
      const request = await one<{ id: number }>(
        client,
        `insert into maintenance_requests (unit_id, owner_id, category, description, status,
                                           created_at, updated_at)
         values ($1, $2, $3, $4, $5, now() - make_interval(secs => $6),
                 now() - make_interval(secs => $7))
         returning id`,
        [unit.id, owner.id, p.category, description, p.status, createdAgo, ago],
      );
      for (const e of events) {
        await client.query(
          `insert into request_events (request_id, event_type, from_value, to_value, actor_id,
                                       created_at)
           values ($1, $2, $3, $4, $5, now() - make_interval(secs => $6))`,
          [request.id, e.type, e.from, e.to, e.actor, e.ago],
        );
      }
    }
  },
};
