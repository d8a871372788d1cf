// What the owner screens add for an owner of several units (an investor), and the
// unit choice of the new-request form. Pure functions without state.

import type { Id, OwnedUnit, PortfolioSummary } from '@/api/records';
import { t } from '@/content/texts';

export type PortfolioView = {
  unitCount: number;
  buildingCount: number;
  isInvestor: boolean;
  /** Cards name their building and unit only when the owner holds several units. */
  showUnitTags: boolean;
  /** The portfolio summary line, for investors only. */
  headerLine: string | null;
};

type Scoped = { portfolio?: PortfolioSummary | null } | null | undefined;

type ScopedAnnouncement = { affects_units?: number | null } | null | undefined;

export function fromScope(answer?: Scoped): PortfolioView {
  const portfolio = answer?.portfolio;
  const unitCount = portfolio?.units ?? 0;
  const buildingCount = portfolio?.buildings ?? 0;
  const isInvestor = Boolean(portfolio?.multi_unit);
  return {
    unitCount,
    buildingCount,
    isInvestor,
    showUnitTags: isInvestor,
    headerLine: isInvestor ? t('portfolio.line')(unitCount, buildingCount) : null,
  };
}

/** The note on an announcement that concerns more than one of an investor's units. */
export function announcementScopeLabel(
  announcement: ScopedAnnouncement,
  isInvestor: boolean,
): string | null {
  if (!isInvestor) return null;
  const n = announcement?.affects_units;
  if (n === null || n === undefined || !(n > 1)) return null;
  return t('portfolio.affects')(n);
}

/** The unit chosen in advance: the owner's only unit, or none when there are several. */
export function defaultUnitFor(units?: readonly Pick<OwnedUnit, 'unit_id'>[] | null): Id | null {
  return units && units.length === 1 ? units[0].unit_id : null;
}

export function canSubmitRequest(
  unitId: Id | null | undefined,
  category: string | null | undefined,
): boolean {
  return unitId !== null && unitId !== undefined && unitId !== '' && !!category;
}
