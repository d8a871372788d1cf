import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the stand-in received it. */
export interface Received {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: unknown;
}

/** How the stand-in answers one request: a status with a JSON body, or never. */
export type Reply = { status: number; body?: unknown; headers?: Record<string, string> } | 'hang';

/** A success answer as the Cloud API gives it. */
export function accepted(to = '966501234567', id = 'wamid.TEST') {
  return {
    status: 200,
    body: {
      messaging_product: 'whatsapp',
      contacts: [{ input: to, wa_id: to }],
      messages: [{ id }],
    },
  } satisfies Reply;
}

/** An error answer in the Graph API's form. */
export function refused(status: number, code: number, message: string): Reply {
  return {
    status,
    body: {
      error: {
        message,
        type: 'OAuthException',
        code,
        error_data: { messaging_product: 'whatsapp', details: message },
        fbtrace_id: 'AbCdEfGh',
      },
    },
  };
}

/**
 * A stand-in for the WhatsApp Cloud API on 127.0.0.1 and a free port. Answers are taken from
 * the queue in order; when it is empty every request is accepted. `delayMs` holds each answer
 * back, as a provider under load does.
 */
export async function startCloudApiDouble({ delayMs = 0 } = {}) {
  const received: Received[] = [];
  const queue: Reply[] = [];
  const hung = new Set<http.ServerResponse>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      let body: unknown = text;
      try {
        body = JSON.parse(text);
      } catch {
        // kept as text
      }
      received.push({ method: req.method ?? '', path: req.url ?? '', headers: req.headers, body });
      const reply: Reply = queue.shift() ?? accepted();
      if (reply === 'hang') {
        hung.add(res);
        return;
      }
      const answer = () => {
        res.writeHead(reply.status, { 'content-type': 'application/json', ...reply.headers });
        res.end(reply.body === undefined ? '' : JSON.stringify(reply.body));
      };
      if (delayMs > 0) setTimeout(answer, delayMs);
      else answer();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    origin: `http://127.0.0.1:${port}`,
    received,
    /** Answers for the next requests, in order. */
    reply(...replies: Reply[]) {
      queue.push(...replies);
    },
    /** Forgets what was received and queued; answers left hanging are cut. */
    reset() {
      received.length = 0;
      queue.length = 0;
      for (const res of hung) res.destroy();
      hung.clear();
    },
    async close() {
      for (const res of hung) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export type CloudApiDouble = Awaited<ReturnType<typeof startCloudApiDouble>>;
