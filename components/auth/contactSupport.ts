import { Linking } from 'react-native';

import { supportWaUrl } from '@/lib/format';

/** Help for someone who cannot get in: WhatsApp support when the build has a number, else the support page. */
export function contactSupport(push: (path: '/support') => void): void {
  const url = supportWaUrl();
  // Opened straight from the press, before any await, so web pop-up blockers let it through.
  if (url) Linking.openURL(url).catch(() => push('/support'));
  else push('/support');
}
