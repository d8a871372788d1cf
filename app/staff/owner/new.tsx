import { EmptyState } from '@/components/kit';
import { t } from '@/content/texts';

export default function NewOwner() {
  return <EmptyState text={t('staff.newOwner')} />;
}
