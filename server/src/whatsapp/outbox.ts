import fs from 'node:fs';
import path from 'node:path';
import type { OutgoingMessage, WhatsappChannel } from './channel';

/** Where the demo outbox of a data folder keeps its messages, one JSON object per line. */
export function outboxFile(dataDir: string): string {
  return path.join(dataDir, 'outbox', 'whatsapp.jsonl');
}

export interface OutboxEntry extends OutgoingMessage {
  at: string;
}

/**
 * Demo only: instead of sending, keeps each message in the data folder, where `npm run outbox`
 * prints it for the person running the demo. Never used in production mode.
 */
export function outboxChannel(dataDir: string): WhatsappChannel {
  const file = outboxFile(dataDir);
  return {
    name: 'outbox',
    async status() {
      return { production_ready: false, reason: 'demo_outbox' };
    },
    async send(message) {
      await fs.promises.mkdir(path.dirname(file), { recursive: true, mode: 0o700 });
      const entry: OutboxEntry = { at: new Date().toISOString(), ...message };
      await fs.promises.appendFile(file, JSON.stringify(entry) + '\n', { mode: 0o600 });
    },
  };
}

export function readOutbox(dataDir: string): OutboxEntry[] {
  let text: string;
  try {
    text = fs.readFileSync(outboxFile(dataDir), 'utf8');
  } catch {
    return [];
  }
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .flatMap((line) => {
      try {
        return [JSON.parse(line) as OutboxEntry];
      } catch {
        return [];
      }
    });
}
