/**
 * Outgoing WhatsApp messages go through one interface. Two adapters implement it: the Cloud API
 * adapter for real deliveries, and the demo outbox that keeps messages for the person running a
 * demo. Production uses the first; a demo always writes its outbox and also uses the Cloud API
 * once management has configured it.
 */
export interface OutgoingMessage {
  /** Recipient in international form, "+9665" and 8 digits. */
  to: string;
  /** What the message is for, e.g. "recovery_code"; provider templates are chosen by it. */
  purpose: string;
  /** The Arabic text as the recipient reads it (the demo outbox keeps it). */
  text: string;
  /** The values of the provider template's placeholders, in order (the code, for a code). */
  params?: readonly string[];
  /** The sender's own key for this message (a notice's idempotency key), passed on as is. */
  reference?: string;
}

export interface ChannelStatus {
  production_ready: boolean;
  reason: string;
}

export interface WhatsappChannel {
  readonly name: string;
  status(): Promise<ChannelStatus>;
  /** Delivers one message or fails; a failure never carries the message's text. */
  send(message: OutgoingMessage): Promise<void>;
}

export class ChannelUnavailableError extends Error {}

export interface Messenger {
  channel: WhatsappChannel;
  /**
   * Hands a message to the channel without waiting for it: the answer to the person asking must
   * not depend on whether, or how fast, a message went out.
   */
  dispatch(message: OutgoingMessage): void;
  /** Resolves once every dispatched message has been handled (tests, shutdown). */
  idle(): Promise<void>;
}

export function createMessenger(
  channel: WhatsappChannel,
  onFailure: (purpose: string, reason: string) => void,
): Messenger {
  const pending = new Set<Promise<void>>();
  return {
    channel,
    dispatch(message) {
      const p = channel
        .send(message)
        .catch((err: unknown) =>
          onFailure(message.purpose, err instanceof Error ? err.message : 'unknown'),
        )
        .finally(() => pending.delete(p));
      pending.add(p);
    },
    async idle() {
      while (pending.size) await Promise.allSettled([...pending]);
    },
  };
}
