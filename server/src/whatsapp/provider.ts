import type { SettingsStore } from '../settings';
import { ChannelUnavailableError, type ChannelStatus, type WhatsappChannel } from './channel';

/**
 * The adapter for the WhatsApp provider, configured by the "whatsapp.*" settings. No provider
 * contract exists yet, so even with complete settings it cannot deliver and says so: its status
 * reads "adapter_missing" and every send fails without sending anything.
 */
export function providerChannel(settings: SettingsStore): WhatsappChannel {
  async function status(): Promise<ChannelStatus> {
    const enabled = (await settings.get('whatsapp.enabled')) === 'true';
    const complete =
      enabled &&
      (await settings.get('whatsapp.api_url')) !== '' &&
      (await settings.get('whatsapp.sender_number')) !== '' &&
      (await settings.secret('whatsapp.api_key')) !== null;
    if (!complete) return { production_ready: false, reason: 'settings_incomplete' };
    return { production_ready: false, reason: 'adapter_missing' };
  }
  return {
    name: 'provider',
    status,
    async send() {
      const s = await status();
      throw new ChannelUnavailableError(`whatsapp provider not ready: ${s.reason}`);
    },
  };
}
