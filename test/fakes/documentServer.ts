// A local HTTP service with the two document endpoints, for the tests of the
// document modules: the signed-link request and the download behind it, both
// under a session cookie. Tests replace either handler to answer otherwise.

import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type Handler = (req: http.IncomingMessage, res: http.ServerResponse, id: string) => void;

export type DocumentServer = {
  /** The service base, with the path prefix the app's base has. */
  base: string;
  /** A fetch that carries the session cookie, as the platform's cookie store does. */
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  /** The session cookie that fetch sends; empty for none. */
  cookie: { value: string };
  /** Every path asked for, in order. */
  seen: string[];
  link: Handler;
  download: Handler;
  /** Puts both handlers back to the ones below. */
  reset(): void;
  close(): Promise<void>;
};

export const SESSION = 'sid=owner';
export const PREFIX = '/hoa';

/** A PDF body of `size` bytes: the signature, then filler. */
export function pdfBody(size = 2048): Buffer {
  const body = Buffer.alloc(size, 0x20);
  Buffer.from('%PDF-1.7\n').copy(body);
  return body;
}

export function sendPdf(res: http.ServerResponse, body: Buffer = pdfBody()): void {
  res.writeHead(200, { 'content-type': 'application/pdf', 'content-length': String(body.length) });
  res.end(body);
}

function refuse(res: http.ServerResponse): void {
  res.writeHead(401, { 'content-type': 'application/json' });
  res.end(JSON.stringify({ error: { code: 'unauthenticated', message_ar: 'x' } }));
}

export async function startDocumentServer(): Promise<DocumentServer> {
  const cookie = { value: SESSION };
  const seen: string[] = [];

  const defaults = {
    link: ((req, res, id) => {
      if (req.headers.cookie !== SESSION) return refuse(res);
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ url: `api/documents/${id}/download?expires=9&signature=s` }));
    }) as Handler,
    download: ((req, res) => {
      if (req.headers.cookie !== SESSION) return refuse(res);
      sendPdf(res);
    }) as Handler,
  };

  const server = http.createServer((req, res) => {
    const path = (req.url ?? '').split('?')[0];
    seen.push(path);
    const match = /^\/hoa\/api\/documents\/([^/]+)\/(link|download)$/.exec(path);
    if (!match) {
      res.writeHead(404).end();
      return;
    }
    const [, id, what] = match;
    (what === 'link' ? state.link : state.download)(req, res, id);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  const state: DocumentServer = {
    base: `http://127.0.0.1:${port}${PREFIX}`,
    cookie,
    seen,
    ...defaults,
    fetch: (url, init) => {
      const headers = new Headers(init.headers);
      if (cookie.value !== '') headers.set('cookie', cookie.value);
      return fetch(url, { ...init, headers });
    },
    reset() {
      state.link = defaults.link;
      state.download = defaults.download;
      cookie.value = SESSION;
      seen.length = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return state;
}

/** How an open ended: "done", or the failure it gave. */
export async function outcome(open: Promise<void>): Promise<unknown> {
  try {
    await open;
    return 'done';
  } catch (failure) {
    return failure;
  }
}
