import zlib from 'node:zlib';
import compress from '@fastify/compress';
import cookie from '@fastify/cookie';
import type { FastifyInstance } from 'fastify';

/** Cookies, compressed answers and the JSON bodies the client sends. */
export async function registerBodies(app: FastifyInstance): Promise<void> {
  await app.register(cookie);
  // Answers above a kilobyte travel compressed to clients that accept it (both platforms'
  // fetch decode it). Brotli at a low quality costs a few milliseconds per 100 KB.
  await app.register(compress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  });

  // The client sends "Content-Type: application/json" on every call, bodiless ones included.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') done(null, undefined);
    else void jsonParser(request, body as string, done); // answers through `done`
  });
}
