import zlib from 'node:zlib';
import compress from '@fastify/compress';
import cookie from '@fastify/cookie';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
} from 'fastify';
import { createHasher, type PasswordCost } from './auth/passwords';
import {
  BASE_PATH,
  checkCombination,
  ConfigError,
  loadConfig,
  type Config,
  type Env,
  type Mode,
} from './config';
import type { ServiceContext } from './context';
import { migrate } from './db/migrate';
import { openDatabase, type Database } from './db/pool';
import { DocumentStore, importDocumentFiles } from './domain/document-files';
import { AppError, envelope, errors, messages } from './http/errors';
import { defaultLimits, type Limits } from './http/limits';
import {
  defaultClientBounds,
  registerSecurity,
  requestPath,
  serverTimeouts,
  type ClientBounds,
} from './http/security';
import { loadKeys } from './lib/crypto';
import { makePrivate } from './lib/private-dir';
import { apiAreas } from './routes';
import { healthRoute } from './routes/health';
import { hasWebApp, registerWeb } from './routes/web';
import { removeUntakenPhotos } from './domain/request-photos';
import { runSeeds } from './seed';
import { SettingsStore } from './settings';
import { createMessenger, type WhatsappChannel } from './whatsapp/channel';
import { outboxChannel } from './whatsapp/outbox';
import { cloudApiChannel, demoChannel, pruneDeliveries, type CloudTiming } from './whatsapp/cloud';

/** Knobs for test runs only; a deployment never sets them. */
export interface TestingOptions {
  /** Cheaper argon2 parameters, so a suite can hash hundreds of passwords. */
  passwordCost?: PasswordCost;
  limits?: Partial<Limits>;
  uniformAnswerMs?: number;
  channel?: WhatsappChannel;
  /** Shorter timeouts and waits of the Cloud API adapter. */
  whatsappTiming?: Partial<CloudTiming>;
  clientBounds?: Partial<ClientBounds>;
}

export interface ServiceOptions {
  /** Where settings are read from; process.env by default. The members below override it. */
  env?: Env;
  mode?: Mode;
  dataDir?: string;
  /** PostgreSQL URL, "memory://" for a throwaway embedded database, null for the data folder. */
  databaseUrl?: string | null;
  /** Create the demo data on an empty database; on by default in demo mode, never in production. */
  seed?: boolean;
  webDir?: string | null;
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  publicBaseUrl?: string;
  demoPassword?: string;
  secretKey?: string;
  trustProxy?: boolean | number | string;
  /** Lets a demo listen on an address other than loopback. */
  demoOnNetwork?: boolean;
  /**
   * Log requests (method, path without query, status) and failures: true for stdout, or a
   * stream to write the JSON lines to.
   */
  logger?: boolean | { stream: { write(line: string): void } };
  testing?: TestingOptions;
}

export interface Service {
  app: FastifyInstance;
  ctx: ServiceContext;
  database: Database;
  close(): Promise<void>;
}

export interface RunningService extends Service {
  /** The address the service listens at, e.g. http://127.0.0.1:8787 */
  url: string;
  port: number;
}

const HOUSEKEEPING_MS = 15 * 60 * 1000;

function resolveConfig(options: ServiceOptions): Config {
  const env = options.env ?? process.env;
  // A caller that names the mode needs none in the environment; its checks follow below.
  const base = loadConfig(options.mode && !env.HOA_MODE ? { ...env, HOA_MODE: 'demo' } : env);
  const mode = options.mode ?? base.mode;
  const config: Config = {
    ...base,
    mode,
    host: options.host ?? base.host,
    port: options.port ?? base.port,
    dataDir: options.dataDir ?? base.dataDir,
    databaseUrl: options.databaseUrl !== undefined ? options.databaseUrl : base.databaseUrl,
    webDir: options.webDir !== undefined ? options.webDir : base.webDir,
    secretKey: options.secretKey ?? base.secretKey,
    trustProxy: options.trustProxy ?? base.trustProxy,
    demoOnNetwork: options.demoOnNetwork ?? base.demoOnNetwork,
    demoPassword: mode === 'demo' ? (options.demoPassword ?? base.demoPassword) : null,
  };
  if (options.publicBaseUrl !== undefined) {
    config.publicBaseUrl = options.publicBaseUrl.replace(/\/+$/, '');
  }
  if (mode === 'production' && (!config.secretKey || config.secretKey.length < 32)) {
    throw new ConfigError('production mode needs SECRET_KEY (at least 32 characters)');
  }
  if (mode === 'production' && config.databaseUrl === 'memory://') {
    throw new ConfigError('production mode needs a kept database, not memory://');
  }
  if (mode === 'demo' && !config.demoPassword) {
    throw new ConfigError('demo mode needs DEMO_PASSWORD');
  }
  checkCombination(config);
  return config;
}

/** A hop count becomes the function Fastify's typings ask for: trust the nearest n proxies. */
function trustProxyOption(value: boolean | number | string) {
  if (typeof value !== 'number') return value;
  return (_address: string, hop: number) => hop < value;
}

/** Builds the service on its database (migrated, and seeded in demo mode) without listening. */
export async function buildApp(options: ServiceOptions = {}): Promise<Service> {
  const config = resolveConfig(options);
  const testing = options.testing ?? {};
  makePrivate(config.dataDir);
  const database = await openDatabase({ databaseUrl: config.databaseUrl, dataDir: config.dataDir });
  const bounds = { ...defaultClientBounds, ...testing.clientBounds };
  const app = Fastify({
    ...serverTimeouts(bounds),
    logger:
      typeof options.logger === 'object'
        ? { level: 'info', stream: options.logger.stream }
        : options.logger
          ? { level: 'info' }
          : false,
    // Requests are logged by the hook below, without queries or headers.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: trustProxyOption(config.trustProxy),
    bodyLimit: 1024 * 1024,
    return503OnClosing: true,
    // A path Fastify cannot decode (a broken %-escape) is refused before routing; it gets the
    // same envelope as every other refusal.
    frameworkErrors: (_err, _request, reply) => {
      void (reply as FastifyReply).code(400).send(envelope(errors.invalid()));
    },
  });
  // Set when the service starts to stop: answers then close their connection, and the health
  // check tells the load balancer to send no more.
  let closing = false;
  try {
    await migrate(database.pool);
    await importDocumentFiles(database.pool, config.dataDir, app.log);
    const keys = await loadKeys(database.pool, config.secretKey);
    const settings = new SettingsStore(database.pool, keys);
    const log = app.log;
    const cloud = cloudApiChannel({
      settings,
      db: database.pool,
      log,
      timing: testing.whatsappTiming,
    });
    const channel =
      testing.channel ??
      (config.mode === 'demo' ? demoChannel(outboxChannel(config.dataDir), cloud) : cloud);
    const messenger = createMessenger(channel, (purpose, reason) =>
      log.warn({ purpose, reason }, 'whatsapp message not delivered'),
    );
    const ctx: ServiceContext = {
      config,
      db: database.pool,
      engine: database.engine,
      keys,
      documents: new DocumentStore(database.pool),
      passwords: createHasher(testing.passwordCost),
      settings,
      messenger,
      limits: { ...defaultLimits, ...testing.limits },
      uniformAnswerMs: testing.uniformAnswerMs ?? 400,
      log,
    };

    if (config.mode === 'demo' && options.seed !== false) {
      const demoPassword = config.demoPassword as string;
      await runSeeds(ctx, demoPassword);
    }

    // Once more after the engine, the migrations and the seed have made their files.
    makePrivate(config.dataDir);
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
      else jsonParser(request, body as string, done);
    });

    registerSecurity(app, config, bounds);
    app.addHook('preClose', async () => {
      closing = true;
    });
    app.addHook('onSend', async (_request, reply) => {
      if (closing) reply.header('connection', 'close');
    });
    if (options.logger) {
      // Paths only: queries may hold tokens, and headers hold the session.
      app.addHook('onResponse', async (request, reply) => {
        log.info(
          {
            method: request.method,
            path: requestPath(request.url),
            status: reply.statusCode,
            ms: Math.round(reply.elapsedTime),
          },
          'request',
        );
      });
    }

    app.setErrorHandler((err: FastifyError | AppError, request, reply) => {
      if (err instanceof AppError) return reply.code(err.status).send(envelope(err));
      const status = (err as FastifyError).statusCode ?? 500;
      if (status === 413) {
        return reply
          .code(413)
          .send(envelope(new AppError(413, 'too_large', messages.bodyTooLarge)));
      }
      if (status >= 400 && status < 500) {
        return reply
          .code(status)
          .send(envelope(new AppError(status, 'invalid_input', messages.invalidInput)));
      }
      log.error({ err, method: request.method, path: requestPath(request.url) }, 'request failed');
      return reply.code(500).send(envelope(errors.internal()));
    });

    const web = hasWebApp(config.webDir) ? config.webDir : null;
    app.setNotFoundHandler((request, reply) => {
      const p = requestPath(request.url);
      const inService = p === BASE_PATH || p.startsWith(`${BASE_PATH}/`);
      if (web && !inService && (request.method === 'GET' || request.method === 'HEAD')) {
        // Every app path that is not a file is a screen of the single-page app.
        return reply.header('cache-control', 'no-cache').sendFile('index.html');
      }
      return reply.code(404).send(envelope(errors.pageNotFound()));
    });

    await app.register(
      async (api) => {
        await api.register(healthRoute(ctx, () => closing));
        for (const area of apiAreas) await api.register(area(ctx));
      },
      { prefix: `${BASE_PATH}/api` },
    );
    await registerWeb(app, web);

    const housekeeping = setInterval(() => {
      void housekeep(ctx).catch((err) => log.warn({ err }, 'housekeeping failed'));
    }, HOUSEKEEPING_MS);
    housekeeping.unref();
    await housekeep(ctx);

    // Runs once the server has stopped taking requests and those in flight have ended.
    app.addHook('onClose', async () => {
      clearInterval(housekeeping);
      await ctx.documents.idle();
      await messenger.idle();
      await database.close();
    });
    await app.ready();
    return { app, ctx, database, close: () => app.close() };
  } catch (err) {
    await app.close().catch(() => {});
    await database.close().catch(() => {});
    throw err;
  }
}

/**
 * Removes what has lapsed: sessions, counters, recovery codes, pieces of uploads a crash cut
 * off. Safe on several instances.
 */
export async function housekeep(ctx: ServiceContext): Promise<void> {
  const { idleSec } = await ctx.settings.sessionLifetimes();
  await ctx.db.query(
    `delete from sessions
      where expires_at <= now() or last_seen_at <= now() - make_interval(secs => $1)`,
    [idleSec],
  );
  await ctx.db.query(`delete from rate_counters where window_start < now() - interval '2 days'`);
  await ctx.db.query(`delete from recovery_codes where expires_at < now() - interval '1 day'`);
  await pruneDeliveries(ctx.db);
  await ctx.documents.removeUnfinished();
  await removeUntakenPhotos(ctx.db);
}

/** Builds the service and listens on its host and port. */
export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const service = await buildApp(options);
  const { host, port } = service.ctx.config;
  try {
    await service.app.listen({ host, port });
  } catch (err) {
    await service.close();
    throw err;
  }
  const address = service.app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return { ...service, url: `http://${shownHost}:${actualPort}`, port: actualPort };
}
