import { EmptyState } from '@/components/kit';
import { t } from '@/content/texts';

export default function ForgotPassword() {
  return <EmptyState text={t('auth.recoveryTitle')} />;
}
