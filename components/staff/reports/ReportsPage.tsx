// The reports screen's content. The route loads this module, the chart library
// with it, only when the screen opens: nothing of it is in the first bundle.

import { EmptyState, SectionTitle } from '@/components/kit';
import { LoadFailure, LoadFrame, ScrollPage } from '@/components/screen';
import { screenTexts } from '@/content/screenTexts';
import { isReportEmpty, keyFigures } from '@/lib/reportRules';

import { ExportActions } from './ExportActions';
import { KeyFigures } from './KeyFigures';
import { ReportCharts } from './ReportCharts';
import { ReportFilters } from './ReportFilters';
import { useReport } from './useReport';

const words = screenTexts.reports;

/**
 * A single useReport call feeds the filters, the figures and the exports, so an export uses the
 * building and period currently chosen.
 */
export default function ReportsPage() {
  const r = useReport();
  // The filters and export actions sit outside LoadFrame, so they render whatever state the load
  // is in. Inside it, the key figures appear even for an empty report; only the charts give way to
  // the empty text. For the export message an error wins over the success text.
  return (
    <ScrollPage>
      <ReportFilters
        buildings={r.buildings}
        buildingId={r.buildingId}
        onBuilding={r.setBuildingId}
        weeks={r.weeks}
        onWeeks={r.setWeeks}
      />
      <LoadFrame load={r.report}>
        {(report) => (
          <>
            <LoadFailure load={r.report} />
            <SectionTitle text={words.figuresTitle} />
            <KeyFigures figures={keyFigures(report)} />
            {isReportEmpty(report) ? (
              <EmptyState text={words.empty} />
            ) : (
              <ReportCharts report={report} />
            )}
          </>
        )}
      </LoadFrame>
      <ExportActions
        busy={r.exporting.busy}
        message={r.exporting.error ?? r.exported}
        onExport={r.exportAs}
      />
    </ScrollPage>
  );
}
