/*
 * Fills the announcements table with a fixed demo set when runSeeds calls it inside its
 * transaction. The rows find their building by slug and their author by the user name 'manager',
 * so seedPeople has to run first. Ages are kept in days before now, so the set looks equally
 * recent whenever it is loaded.
 */
import type { SeedArea } from './types';

/** slug null: every building. publishedDaysAgo null: a draft. */
const ANNOUNCEMENTS: {
  /**
   * Has to match a building's slug exactly: the insert looks it up in a subselect, and a slug that
   * finds nothing gives the same null building_id as an announcement for every building.
   */
  slug: string | null;
  title_ar: string;
  body_ar: string;
  important: boolean;
  publishedDaysAgo: number | null;
}[] = [
  {
    slug: 'zarqad-one',
    title_ar: 'انقطاع مجدول للمياه يوم الخميس',
    body_ar:
      'ينقطع ضخ المياه عن برج زرقد الأول يوم الخميس من التاسعة صباحًا حتى الواحدة ظهرًا لاستبدال المضخة الرئيسية. ننصح بتعبئة ما تحتاجونه مسبقًا.',
    important: true,
    publishedDaysAgo: 1,
  },
  {
    slug: null,
    title_ar: 'تحديث رقم التواصل مع إدارة المرافق',
    body_ar:
      'أصبح رقم واتساب إدارة المرافق الجديد متاحًا على مدار الساعة للبلاغات العاجلة. يبقى تطبيق اتحاد الملاك القناة الأساسية لطلبات الصيانة.',
    important: true,
    publishedDaysAgo: 4,
  },
  {
    slug: 'zarqad-narjis',
    title_ar: 'أعمال تنسيق الحدائق في الممرات',
    body_ar:
      'تبدأ أعمال تنسيق الحدائق في ممرات مجمع النرجس الأسبوع القادم، وقد تُغلق بعض الممرات جزئيًا خلال ساعات العمل.',
    important: false,
    publishedDaysAgo: 3,
  },
  {
    slug: null,
    title_ar: 'اجتماع الجمعية العمومية لاتحاد الملاك',
    body_ar:
      'تُعقد الجمعية العمومية السنوية لاتحاد الملاك في قاعة المجمع مساء الأحد الساعة الثامنة لمناقشة الميزانية التشغيلية وخطة الصيانة الوقائية.',
    important: false,
    publishedDaysAgo: 9,
  },
  {
    slug: 'zarqad-one',
    title_ar: 'الصيانة الدورية للمصاعد',
    body_ar:
      'تُجرى الصيانة الدورية لمصاعد برج زرقد الأول يوم السبت، ويعمل مصعد واحد على الأقل طوال فترة الصيانة.',
    important: false,
    publishedDaysAgo: 14,
  },
  {
    slug: 'zarqad-two',
    title_ar: 'تقدم أعمال الإنشاء في برج زرقد الثاني',
    body_ar:
      'اكتملت أعمال الهيكل الخرساني للأدوار جميعها، وتبدأ أعمال التشطيب الداخلي الشهر القادم وفق الجدول الزمني المعتمد.',
    important: true,
    publishedDaysAgo: 6,
  },
  {
    slug: 'zarqad-narjis',
    title_ar: 'رش المبيدات الوقائي',
    body_ar:
      'يُرش المبيد الوقائي في المساحات المشتركة صباح الثلاثاء. يُرجى إبقاء الحيوانات الأليفة في الداخل.',
    important: false,
    publishedDaysAgo: 45,
  },
  {
    slug: 'zarqad-one',
    title_ar: 'تركيب كاميرات مراقبة إضافية',
    body_ar: 'مسودة: سيتم تركيب كاميرات إضافية في مواقف السيارات بعد اعتماد العرض الفني.',
    important: false,
    publishedDaysAgo: null,
  },
];

export const seedAnnouncements: SeedArea = {
  name: 'announcements',
  async run({ client }) {
    // Read once, as the whole set shares one author; without such a user author_id becomes null.
    const { rows } = await client.query<{ id: number }>(
      `select id from users where username = 'manager'`,
    );
    for (const a of ANNOUNCEMENTS) {
      // With 4 days, published_at and created_at both become now() minus 4 days, and they are
      // equal because now() is fixed for the whole transaction. A draft keeps published_at null,
      // while coalesce turns its age into 0 so that created_at is the present. The int casts give
      // Postgres a type for a parameter that may be null.
      await client.query(
        `insert into announcements (building_id, title_ar, body_ar, is_important, published_at,
                                    author_id, created_at)
         values ((select id from buildings where slug = $1), $2, $3, $4,
                 case when $5::int is null then null else now() - make_interval(days => $5::int) end,
                 $6, now() - make_interval(days => coalesce($5::int, 0)))`,
        [a.slug, a.title_ar, a.body_ar, a.important, a.publishedDaysAgo, rows[0]?.id ?? null],
      );
    }
  },
};
