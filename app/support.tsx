import { EmptyState } from '@/components/kit';
import { t } from '@/content/texts';

export default function Support() {
  return <EmptyState text={t('auth.support')} />;
}
