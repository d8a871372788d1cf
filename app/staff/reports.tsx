import { lazy, Suspense } from 'react';

import { Loading } from '@/components/kit';
import { StaffShell } from '@/components/staff';
import { screenTexts } from '@/content/screenTexts';

const words = screenTexts.reports;

// The page, its charts and their library arrive as a bundle of their own when
// the screen opens, so no other page (sign-in above all) loads them.
const ReportsPage = lazy(() => import('@/components/staff/reports/ReportsPage'));

export default function Reports() {
  return (
    <StaffShell title={words.title} subtitle={words.subtitle}>
      <Suspense fallback={<Loading />}>
        <ReportsPage />
      </Suspense>
    </StaffShell>
  );
}
