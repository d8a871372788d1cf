/*
 * Gives the demo buildings and some of their units a set of documents. For each entry the run
 * finds the building and unit, builds a small PDF from the text lines, hands the bytes to the
 * document store and then writes the documents row that points at them. It depends on the
 * buildings, units and the 'staff' account from seedPeople, and does all its work on the
 * transaction's client.
 */
import type { SeedArea } from './types';
import { simplePdf } from './pdf';

type DocType = 'contract' | 'warranty' | 'bylaws' | 'circular' | 'other';

/** unit null: a document of the whole building. */
const DOCUMENTS: {
  slug: string;
  /**
   * Must be a label that exists in the building; one that finds no unit leaves unit_id null, which
   * files the document under the whole building.
   */
  unit: string | null;
  title_ar: string;
  doc_type: DocType;
  pdf: string[];
  daysAgo: number;
}[] = [
  {
    slug: 'zarqad-one',
    unit: null,
    title_ar: 'اللائحة الداخلية لاتحاد الملاك',
    doc_type: 'bylaws',
    pdf: ['Owners association bylaws', 'Zarqad Tower One'],
    daysAgo: 120,
  },
  {
    slug: 'zarqad-one',
    unit: null,
    title_ar: 'ضمان المصاعد لمدة 5 سنوات',
    doc_type: 'warranty',
    pdf: ['Elevator warranty, 5 years', 'Zarqad Tower One'],
    daysAgo: 90,
  },
  {
    slug: 'zarqad-one',
    unit: null,
    title_ar: 'تعميم: تنظيف خزانات المياه',
    doc_type: 'circular',
    pdf: ['Circular: water tank cleaning', 'Zarqad Tower One'],
    daysAgo: 6,
  },
  {
    slug: 'zarqad-one',
    unit: '302',
    title_ar: 'عقد شراء الوحدة 302',
    doc_type: 'contract',
    pdf: ['Sale contract', 'Zarqad Tower One, unit 302'],
    daysAgo: 360,
  },
  {
    slug: 'zarqad-one',
    unit: '302',
    title_ar: 'ضمان إنشائي 25 سنة',
    doc_type: 'warranty',
    pdf: ['Structural warranty, 25 years', 'Zarqad Tower One, unit 302'],
    daysAgo: 360,
  },
  {
    slug: 'zarqad-one',
    unit: '501',
    title_ar: 'عقد شراء الوحدة 501',
    doc_type: 'contract',
    pdf: ['Sale contract', 'Zarqad Tower One, unit 501'],
    daysAgo: 300,
  },
  {
    slug: 'zarqad-one',
    unit: '502',
    title_ar: 'عقد شراء الوحدة 502',
    doc_type: 'contract',
    pdf: ['Sale contract', 'Zarqad Tower One, unit 502'],
    daysAgo: 300,
  },
  {
    slug: 'zarqad-narjis',
    unit: null,
    title_ar: 'لائحة استخدام المرافق المشتركة',
    doc_type: 'bylaws',
    pdf: ['Common facilities rules', 'Zarqad Al Narjis Compound'],
    daysAgo: 200,
  },
  {
    slug: 'zarqad-narjis',
    unit: 'B-04',
    title_ar: 'عقد شراء الفيلا B-04',
    doc_type: 'contract',
    pdf: ['Sale contract', 'Zarqad Al Narjis Compound, villa B-04'],
    daysAgo: 250,
  },
  {
    slug: 'zarqad-two',
    unit: null,
    title_ar: 'تعميم: مراحل التسليم المتوقعة',
    doc_type: 'circular',
    pdf: ['Circular: expected handover phases', 'Zarqad Tower Two'],
    daysAgo: 15,
  },
];

/** The demo documents: small PDFs made here, stored in the database like uploads. */
export const seedDocuments: SeedArea = {
  name: 'documents',
  async run({ client, documents }) {
    const { rows: staff } = await client.query<{ id: number }>(
      `select id from users where username = 'staff'`,
    );
    for (const d of DOCUMENTS) {
      // The left join keeps the building's row even when no unit matches. With unit null the
      // comparison un.label = $2 is never true, so unit_id comes back null; with 'zarqad-one' and
      // '302' the row carries both ids.
      const { rows } = await client.query<{ building_id: number; unit_id: number | null }>(
        `select b.id as building_id, un.id as unit_id
           from buildings b left join units un on un.building_id = b.id and un.label = $2
          where b.slug = $1`,
        [d.slug, d.unit],
      );
      // Undefined when the slug is unknown; reading building_id below then throws and the
      // transaction rolls back.
      const target = rows[0];
      const pdf = simplePdf(d.pdf);
      // Comes before the insert because the row records the storage name, size and hash that the
      // store returns. Passing the client ties the stored bytes to the same transaction as the
      // row.
      const stored = await documents.storeBytes(client, pdf);
      // The original name is built from the type, so every contract here is called contract.pdf;
      // the documents are told apart by storage_name and title.
      await client.query(
        `insert into documents (building_id, unit_id, title_ar, doc_type, storage_name,
                                size_bytes, sha256, original_name, uploaded_by, created_at)
         values ($1, $2, $3, $4, $5, $6, $7, $8, $9, now() - make_interval(days => $10))`,
        [
          target.building_id,
          d.unit === null ? null : target.unit_id,
          d.title_ar,
          d.doc_type,
          stored.storageName,
          stored.size,
          stored.sha256,
          `${d.doc_type}.pdf`,
          staff[0]?.id ?? null,
          d.daysAgo,
        ],
      );
    }
  },
};
