/*
 * Draws the shared legal policy screen for the support slug.
 */
import { LegalPolicyScreen } from '@/components/public/LegalPolicyScreen';

export default function Support() {
  return <LegalPolicyScreen slug="support" />;
}
