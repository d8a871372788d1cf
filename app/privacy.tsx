/*
 * Shows the shared legal policy screen for the `privacy` slug.
 */
import { LegalPolicyScreen } from '@/components/public/LegalPolicyScreen';

export default function Privacy() {
  return <LegalPolicyScreen slug="privacy" />;
}
