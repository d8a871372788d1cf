import { z } from 'zod';
import type { Queryable } from '../db/pool';

/** The legal pages the application knows; each exists for management even before its first save. */
const POLICY_SLUGS = ['privacy', 'support'] as const;

const POLICY_COLUMNS = 'slug, title_ar, intro_ar, updated_label_ar, sections, is_published';

export const policySlugParams = z.object({
  slug: z
    .string()
    .regex(/^[a-z0-9]+(-[a-z0-9]+)*$/)
    .max(60),
});

interface PolicyChanges {
  title_ar?: string;
  intro_ar?: string;
  updated_label_ar?: string;
  sections?: { title: string; body: string }[];
  is_published: boolean;
}

const isKnown = (slug: string) => (POLICY_SLUGS as readonly string[]).includes(slug);

/** The stored policies, with an empty one for each known page not yet written. */
export async function policies(db: Queryable, slug?: string) {
  const { rows } = await db.query<{ slug: string }>(
    `select ${POLICY_COLUMNS} from legal_policies where ($1::text is null or slug = $1)`,
    [slug ?? null],
  );
  for (const known of POLICY_SLUGS) {
    if ((slug === undefined || slug === known) && !rows.some((r) => r.slug === known)) {
      rows.push({
        slug: known,
        title_ar: '',
        intro_ar: '',
        updated_label_ar: '',
        sections: [],
        is_published: false,
      } as { slug: string });
    }
  }
  const rank = (s: string) => {
    const i = (POLICY_SLUGS as readonly string[]).indexOf(s);
    return i === -1 ? POLICY_SLUGS.length : i;
  };
  return rows.sort((a, b) => rank(a.slug) - rank(b.slug) || (a.slug < b.slug ? -1 : 1));
}

/**
 * Saves what management changed of a page; a known page is created on its first save, any
 * other only updated. Undefined when there is no such page.
 */
export async function savePolicy(
  db: Queryable,
  slug: string,
  changes: PolicyChanges,
  userId: number,
) {
  const sections = changes.sections === undefined ? null : JSON.stringify(changes.sections);
  const values = [
    slug,
    changes.title_ar ?? null,
    changes.intro_ar ?? null,
    changes.updated_label_ar ?? null,
    sections,
    changes.is_published,
    userId,
  ];
  const { rows } = isKnown(slug)
    ? await db.query(
        `insert into legal_policies as p (slug, title_ar, intro_ar, updated_label_ar, sections,
                                          is_published, updated_by, updated_at)
         values ($1, coalesce($2, ''), coalesce($3, ''), coalesce($4, ''),
                 coalesce($5::jsonb, '[]'), $6, $7, now())
         on conflict (slug) do update set
           title_ar = coalesce($2, p.title_ar),
           intro_ar = coalesce($3, p.intro_ar),
           updated_label_ar = coalesce($4, p.updated_label_ar),
           sections = coalesce($5::jsonb, p.sections),
           is_published = $6, updated_by = $7, updated_at = now()
         returning ${POLICY_COLUMNS}`,
        values,
      )
    : await db.query(
        `update legal_policies set
           title_ar = coalesce($2, title_ar),
           intro_ar = coalesce($3, intro_ar),
           updated_label_ar = coalesce($4, updated_label_ar),
           sections = coalesce($5::jsonb, sections),
           is_published = $6, updated_by = $7, updated_at = now()
         where slug = $1
         returning ${POLICY_COLUMNS}`,
        values,
      );
  return rows[0];
}

/** The published version only, for everyone; the application keeps its built-in text otherwise. */
export async function publishedPolicy(db: Queryable, slug: string) {
  const { rows } = await db.query(
    `select slug, title_ar, intro_ar, updated_label_ar, sections
       from legal_policies where slug = $1 and is_published`,
    [slug],
  );
  return rows[0];
}
