import fs from 'node:fs';
import Fastify from 'fastify';

// The floor each service figure is set against: Fastify with one route and nothing else, on
// the same machine. GET /json answers BARE_JSON's object through Fastify's serializer (the feed
// the service gave); GET /bytes sends BARE_BYTES as they are with BARE_HEADERS (the queue as the
// service sent it, compressed). Prints {"port": n}; stops when its input closes.

async function main() {
  const app = Fastify();
  const json: unknown = JSON.parse(fs.readFileSync(process.env.BARE_JSON as string, 'utf8'));
  const bytes = fs.readFileSync(process.env.BARE_BYTES as string);
  const headers = JSON.parse(process.env.BARE_HEADERS ?? '{}') as Record<string, string>;
  app.get('/json', async () => json);
  app.get('/bytes', (_request, reply) => {
    void reply.headers(headers).send(bytes);
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  process.stdin.on('end', () => void app.close().then(() => process.exit(0)));
  process.stdin.resume();
  process.stdout.write(
    JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0 }) + '\n',
  );
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
