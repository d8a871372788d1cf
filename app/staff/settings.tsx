import { EmptyState } from '@/components/kit';
import { t } from '@/content/texts';

export default function OperationsSettings() {
  return <EmptyState text={t('staff.ceoDashboard')} />;
}
