// The built-in legal pages with this build's company details put in.

import type { LegalPolicy } from '@/api/records';
import { legalTexts, type LegalSlug } from '@/content/legal';
import { settings } from '@/lib/settings';

export type { LegalSlug } from '@/content/legal';

/** The contact block of both pages. */
export const company = {
  updated: legalTexts.updated,
  name: settings.COMPANY_LEGAL_NAME,
  email: settings.COMPANY_EMAIL,
  phone: settings.COMPANY_PHONE,
  touchMin: legalTexts.touchMin,
  footer: legalTexts.footer({
    name: settings.COMPANY_LEGAL_NAME,
    registration: settings.COMPANY_CR_NUMBER,
    brokerage: settings.COMPANY_BROKERAGE_LICENCE,
    offPlan: settings.COMPANY_OFFPLAN_LICENCE,
  }),
} as const;

/** The page a screen shows before, or instead of, the published one; a fresh copy each time. */
export function builtInPolicy(slug: LegalSlug): LegalPolicy {
  const page = legalTexts[slug];
  return {
    slug,
    title_ar: page.title,
    intro_ar: page.intro,
    updated_label_ar: legalTexts.updated,
    sections: page.sections.map((section) => ({ ...section })),
  };
}
