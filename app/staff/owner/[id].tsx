import { EmptyState } from '@/components/kit';
import { t } from '@/content/texts';

export default function StaffOwnerDetail() {
  return <EmptyState text={t('staff.ownerProfile')} />;
}
