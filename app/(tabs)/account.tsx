import { EmptyState } from '@/components/kit';
import { t } from '@/content/texts';

export default function Account() {
  return <EmptyState text={t('nav.account')} />;
}
