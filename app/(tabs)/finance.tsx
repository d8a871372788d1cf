import { EmptyState } from '@/components/kit';
import { t } from '@/content/texts';

export default function Finance() {
  return <EmptyState text={t('nav.finance')} />;
}
