import { EmptyState } from '@/components/kit';
import { t } from '@/content/texts';

export default function StaffRequestDetail() {
  return <EmptyState text={t('staff.queue')} />;
}
