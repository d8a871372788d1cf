import { useState } from 'react';

import { api, type ExportKind } from '@/api/client';
import type { Id, ReportWeeks } from '@/api/records';
import { useAction, useServiceLoad } from '@/components/screen';
import { screenTexts } from '@/content/screenTexts';
import { deliverExport } from '@/lib/exportFile';
import { DEFAULT_REPORT_WEEKS } from '@/lib/reportRules';

const words = screenTexts.reports;

/**
 * The reports screen's state: the building and period chosen, the report for
 * them (the last one stays shown while the next loads), the buildings to choose
 * from, and the exports of the same filter.
 */
export function useReport() {
  const [buildingId, setBuildingId] = useState<Id | null>(null);
  const [weeks, setWeeks] = useState<ReportWeeks>(DEFAULT_REPORT_WEEKS);
  const query = { buildingId, weeks };
  const context = useServiceLoad(() => api.staffContext());
  const report = useServiceLoad(() => api.staffReport(query), {
    key: `${String(buildingId)}|${weeks}`,
  });
  const exporting = useAction({ fallback: words.exportFailed });
  const [exported, setExported] = useState<string | null>(null);

  const exportAs = (kind: ExportKind) => {
    setExported(null);
    void exporting
      .run(async () => deliverExport(await api.staffExport(kind, query)))
      .then((done) => setExported(done ? words.exported : null));
  };

  return {
    buildingId,
    setBuildingId,
    weeks,
    setWeeks,
    buildings: context.data?.buildings ?? [],
    report,
    exporting,
    exported,
    exportAs,
  };
}
