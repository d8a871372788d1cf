import { EmptyState } from '@/components/kit';
import { t } from '@/content/texts';

export default function DeleteAccount() {
  return <EmptyState text={t('deletion.title')} />;
}
