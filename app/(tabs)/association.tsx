import { EmptyState } from '@/components/kit';
import { t } from '@/content/texts';

export default function Association() {
  return <EmptyState text={t('nav.association')} />;
}
