import { EmptyState } from '@/components/kit';
import { t } from '@/content/texts';

export default function StaffDocuments() {
  return <EmptyState text={t('staff.manageDocuments')} />;
}
