import { EmptyState } from '@/components/kit';
import { t } from '@/content/texts';

export default function DeletionRequests() {
  return <EmptyState text={t('staff.deletionRequests')} />;
}
