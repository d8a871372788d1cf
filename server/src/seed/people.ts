/*
 * Creates the base that the other demo data stands on: buildings with their units, then user
 * accounts, and the links that make a user an owner of units or a staff member of buildings.
 * Buildings come first because ownerships and staff assignments look them up by slug and label.
 * Later areas find these rows by the same slugs, labels, user names and phone numbers, so changing
 * one here means changing it there as well.
 */
import type pg from 'pg';
import type { SeedArea } from './types';

/** Buildings and units of the demo association. */
const BUILDINGS = [
  {
    slug: 'zarqad-one',
    name_ar: 'برج زرقد الأول',
    name_en: 'Zarqad Tower One',
    status: 'handed_over',
    units: ['101', '102', '201', '202', '301', '302', '401', '402', '501', '502', '601', '602'].map(
      (label) => ({
        label,
        type_ar: label.endsWith('1') ? 'شقة ثلاث غرف' : 'شقة غرفتين',
        area_sqm: label.endsWith('1') ? 165 : 120,
      }),
    ),
  },
  {
    slug: 'zarqad-narjis',
    name_ar: 'مجمع زرقد النرجس',
    name_en: 'Zarqad Al Narjis Compound',
    status: 'handed_over',
    units: ['A-01', 'A-02', 'A-03', 'A-04', 'A-05', 'A-06', 'B-01', 'B-02', 'B-03', 'B-04'].map(
      (label) => ({
        label,
        type_ar: label.startsWith('A') ? 'تاون هاوس' : 'فيلا دوبلكس',
        area_sqm: label.startsWith('A') ? 240 : 310,
      }),
    ),
  },
  {
    slug: 'zarqad-two',
    name_ar: 'برج زرقد الثاني',
    name_en: 'Zarqad Tower Two',
    status: 'under_construction',
    units: ['101', '102', '201', '202', '301', '302', '401', '402'].map((label) => ({
      label,
      type_ar: 'شقة على الخارطة',
      area_sqm: label.endsWith('1') ? 150 : 110,
    })),
  },
];

/**
 * One shape for all roles: owners list units, staff list buildings by slug, and management has
 * neither.
 */
type Account = {
  /**
   * Null for residents without a user name. seedMaintenance uses exactly this to choose whose
   * requests it generates, and then identifies them by phone.
   */
  username: string | null;
  role: 'owner' | 'staff' | 'management';
  full_name: string;
  phone: string;
  /**
   * Chooses the password hash: true gives the one made from the demo password, false the unknown
   * one. A user name alone is not enough, as 'staff.two' has one but is no demo account.
   */
  demo: boolean;
  /**
   * Pairs rather than bare labels, because a label is unique only within its building: '101'
   * exists in both towers. A few units, such as 301 in zarqad-one, are left without an owner.
   */
  units?: [slug: string, label: string][];
  buildings?: string[];
};

/** The four documented demo accounts first, then the other residents of the association. */
const ACCOUNTS: Account[] = [
  {
    username: 'owner',
    role: 'owner',
    full_name: 'عبدالله محمد القحطاني',
    phone: '+966501234567',
    demo: true,
    units: [['zarqad-one', '302']],
  },
  {
    username: 'investor',
    role: 'owner',
    full_name: 'سارة عبدالرحمن العتيبي',
    phone: '+966552345678',
    demo: true,
    units: [
      ['zarqad-one', '501'],
      ['zarqad-one', '502'],
      ['zarqad-narjis', 'B-04'],
    ],
  },
  {
    username: 'staff',
    role: 'staff',
    full_name: 'خالد إبراهيم الشهري',
    phone: '+966533456789',
    demo: true,
    buildings: ['zarqad-one', 'zarqad-narjis'],
  },
  {
    username: 'manager',
    role: 'management',
    full_name: 'نورة سعد الدوسري',
    phone: '+966544567890',
    demo: true,
  },
  {
    username: 'staff.two',
    role: 'staff',
    full_name: 'ماجد علي الزهراني',
    phone: '+966565678901',
    demo: false,
    buildings: ['zarqad-two'],
  },
  ...(
    [
      ['فهد ناصر الحربي', '+966501112233', [['zarqad-one', '101']]],
      ['ريم خالد السبيعي', '+966502223344', [['zarqad-one', '102']]],
      ['محمد عبدالعزيز المطيري', '+966503334455', [['zarqad-one', '201']]],
      ['هند فيصل الغامدي', '+966504445566', [['zarqad-one', '202']]],
      [
        'تركي سلمان العنزي',
        '+966505556677',
        [
          ['zarqad-one', '401'],
          ['zarqad-one', '402'],
        ],
      ],
      ['لمى أحمد الشمري', '+966506667788', [['zarqad-one', '601']]],
      ['بندر راشد الدوسري', '+966507778899', [['zarqad-one', '602']]],
      ['أمل يوسف البقمي', '+966541239876', [['zarqad-narjis', 'A-01']]],
      ['سلطان حمد القرني', '+966542348765', [['zarqad-narjis', 'A-02']]],
      ['منيرة صالح الرشيد', '+966543457654', [['zarqad-narjis', 'A-03']]],
      [
        'عبدالرحمن عمر باوزير',
        '+966544566543',
        [
          ['zarqad-narjis', 'A-04'],
          ['zarqad-two', '201'],
        ],
      ],
      ['جواهر ماجد العمري', '+966545675432', [['zarqad-narjis', 'A-05']]],
      ['ياسر مشعل الحارثي', '+966546784321', [['zarqad-narjis', 'B-01']]],
      ['دانة بدر المالكي', '+966547893210', [['zarqad-narjis', 'B-02']]],
      ['نواف سعود الجهني', '+966548902109', [['zarqad-two', '101']]],
      ['شهد عادل الزامل', '+966549011098', [['zarqad-two', '302']]],
    ] as [string, string, [string, string][]][]
  ).map(([full_name, phone, units]): Account => ({
    username: null,
    role: 'owner',
    full_name,
    phone,
    demo: false,
    units,
  })),
];

/**
 * Needs both values to single out a unit. An unknown pair leaves rows empty, so reading the id
 * throws and the whole seed is rolled back instead of leaving an owner without the unit.
 */
async function unitId(client: pg.PoolClient, slug: string, label: string): Promise<number> {
  const { rows } = await client.query<{ id: number }>(
    `select un.id from units un join buildings b on b.id = un.building_id
      where b.slug = $1 and un.label = $2`,
    [slug, label],
  );
  return rows[0].id;
}

export const seedPeople: SeedArea = {
  name: 'people',
  // Both hashes are computed once by runSeeds before the transaction starts and shared by many
  // accounts, so the slow hashing is not repeated per user.
  async run({ client, demoPasswordHash, unknownPasswordHash }) {
    for (const b of BUILDINGS) {
      // The generated id is returned because each unit row below has to carry it as building_id.
      const { rows } = await client.query<{ id: number }>(
        `insert into buildings (slug, name_ar, name_en, status) values ($1, $2, $3, $4)
         returning id`,
        [b.slug, b.name_ar, b.name_en, b.status],
      );
      for (const u of b.units) {
        await client.query(
          'insert into units (building_id, label, type_ar, area_sqm) values ($1, $2, $3, $4)',
          [rows[0].id, u.label, u.type_ar, u.area_sqm],
        );
      }
    }
    for (const a of ACCOUNTS) {
      // Every account is active, with consent and creation dated 90 days back. Suspending one of
      // them is left to seedDeletionReview, which runs last.
      const { rows } = await client.query<{ id: number }>(
        `insert into users (role, username, phone_e164, full_name, password_hash, status,
                            consent_at, created_at)
         values ($1, $2, $3, $4, $5, 'active', now() - interval '90 days', now() - interval '90 days')
         returning id`,
        [a.role, a.username, a.phone, a.full_name, a.demo ? demoPasswordHash : unknownPasswordHash],
      );
      const userId = rows[0].id;
      // Accounts without units, such as staff and management, skip this loop through the empty
      // list. Ownership starts a year ago, before the account itself was created, and ended_at is
      // not set here; seedMaintenance looks for ownerships where it is null.
      for (const [slug, label] of a.units ?? []) {
        await client.query(
          `insert into ownerships (unit_id, owner_id, started_at)
           values ($1, $2, now() - interval '1 year')`,
          [await unitId(client, slug, label), userId],
        );
      }
      // Written as a select, so an unknown slug adds no assignment and raises no error, unlike the
      // unit lookup above. Together the two staff accounts cover all three buildings, one person
      // each, which gives seedMaintenance an actor for its status changes.
      for (const slug of a.buildings ?? []) {
        await client.query(
          `insert into staff_buildings (user_id, building_id)
           select $1, id from buildings where slug = $2`,
          [userId, slug],
        );
      }
    }
  },
};
