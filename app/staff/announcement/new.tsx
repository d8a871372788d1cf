import { EmptyState } from '@/components/kit';
import { t } from '@/content/texts';

export default function NewAnnouncement() {
  return <EmptyState text={t('staff.newAnnouncement')} />;
}
