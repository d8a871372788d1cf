import { EmptyState } from '@/components/kit';
import { t } from '@/content/texts';

export default function Privacy() {
  return <EmptyState text={t('auth.privacyPolicy')} />;
}
