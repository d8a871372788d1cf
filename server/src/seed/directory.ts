/*
 * Loads a fixed list of contact entries into directory_entries, one building at a time. Each entry
 * names its building by slug, so the buildings made by seedPeople must already be there. The
 * inserts use the client of the surrounding transaction, so a failure in one of them undoes the
 * whole seed.
 */
import type { SeedArea } from './types';

const ENTRIES: {
  slug: string;
  label_ar: string;
  value: string;
  entry_type: 'phone' | 'whatsapp' | 'email' | 'text';
  is_emergency: boolean;
  /**
   * Counted per building: the numbers start again at 0 for each slug, and an emergency entry takes
   * 0 where the building has one.
   */
  sort_order: number;
}[] = [
  {
    slug: 'zarqad-one',
    label_ar: 'طوارئ المصاعد',
    value: '0509876543',
    entry_type: 'phone',
    is_emergency: true,
    sort_order: 0,
  },
  {
    slug: 'zarqad-one',
    label_ar: 'مكتب إدارة المرافق',
    value: '0531234567',
    entry_type: 'phone',
    is_emergency: false,
    sort_order: 1,
  },
  {
    slug: 'zarqad-one',
    label_ar: 'حارس المبنى',
    value: '0551239876',
    entry_type: 'whatsapp',
    is_emergency: false,
    sort_order: 2,
  },
  {
    slug: 'zarqad-one',
    label_ar: 'البريد الإلكتروني لإدارة المرافق',
    value: 'fm@zarqad.sa',
    entry_type: 'email',
    is_emergency: false,
    sort_order: 3,
  },
  {
    slug: 'zarqad-narjis',
    label_ar: 'طوارئ الكهرباء في المجمع',
    value: '0507654321',
    entry_type: 'phone',
    is_emergency: true,
    sort_order: 0,
  },
  {
    slug: 'zarqad-narjis',
    label_ar: 'بوابة المجمع',
    value: '0532345678',
    entry_type: 'phone',
    is_emergency: false,
    sort_order: 1,
  },
  {
    slug: 'zarqad-narjis',
    label_ar: 'صيانة المجمع',
    value: '0553456789',
    entry_type: 'whatsapp',
    is_emergency: false,
    sort_order: 2,
  },
  {
    slug: 'zarqad-two',
    label_ar: 'مكتب المبيعات والتسليم',
    value: '0534567890',
    entry_type: 'phone',
    is_emergency: false,
    sort_order: 0,
  },
];

export const seedDirectory: SeedArea = {
  name: 'directory',
  async run({ client }) {
    for (const e of ENTRIES) {
      // The row is selected from buildings, so an unknown slug inserts nothing and raises no
      // error; a new entry needs a slug that seedPeople creates.
      await client.query(
        `insert into directory_entries (building_id, label_ar, value, entry_type, is_emergency,
                                        sort_order)
         select id, $2, $3, $4, $5, $6 from buildings where slug = $1`,
        [e.slug, e.label_ar, e.value, e.entry_type, e.is_emergency, e.sort_order],
      );
    }
  },
};
