import { EmptyState } from '@/components/kit';
import { t } from '@/content/texts';

export default function StaffQueue() {
  return <EmptyState text={t('staff.queue')} />;
}
