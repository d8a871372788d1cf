import { EmptyState } from '@/components/kit';
import { t } from '@/content/texts';

export default function Activate() {
  return <EmptyState text={t('auth.activate')} />;
}
