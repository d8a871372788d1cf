import { EmptyState } from '@/components/kit';
import { t } from '@/content/texts';

export default function StaffDirectory() {
  return <EmptyState text={t('staff.manageDirectory')} />;
}
