import { lazy, Suspense } from 'react';

import { Body, EmptyState, SectionTitle } from '@/components/kit';
import { LoadFailure, LoadFrame, ScrollPage } from '@/components/screen';
import { StaffShell } from '@/components/staff';
import { ExportActions, KeyFigures, ReportFilters, useReport } from '@/components/staff/reports';
import { screenTexts } from '@/content/screenTexts';
import { isReportEmpty, keyFigures } from '@/lib/reportRules';

const words = screenTexts.reports;

// The charts and their library arrive as a bundle of their own when the screen
// first draws them, so no other page (sign-in above all) pays for them.
const ReportCharts = lazy(() => import('@/components/staff/reports/ReportCharts'));

export default function Reports() {
  const r = useReport();
  return (
    <StaffShell title={words.title} subtitle={words.subtitle}>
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
                <Suspense fallback={<Body muted>{words.loadingCharts}</Body>}>
                  <ReportCharts report={report} />
                </Suspense>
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
    </StaffShell>
  );
}
