import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { createHasher, type PasswordCost } from './auth/passwords';
import {
  BASE_PATH,
  checkCombination,
  checkTrustProxy,
  ConfigError,
  loadConfig,
  type Config,
  type Env,
  type Mode,
  type TrustProxy,
} from './config';
import type { ServiceContext } from './context';
import { migrate } from './db/migrate';
import { openDatabase, type Database } from './db/pool';
import { DocumentStore } from './domain/document-files';
import { startHousekeeping } from './housekeeping';
import { registerBodies } from './http/bodies';
import { Availability, registerAvailability } from './http/availability';
import { envelope, errors } from './http/errors';
import { answerFailures } from './http/failures';
import { logRequests } from './http/hooks';
import { defaultLimits, type Limits } from './http/rate-limits';
import {
  defaultClientBounds,
  registerSecurity,
  securityHeaders,
  serverTimeouts,
  type ClientBounds,
} from './http/security';
import { loadKeys } from './lib/crypto';
import { makePrivate } from './lib/private-dir';
import { apiAreas } from './routes';
import { healthRoute } from './routes/health';
import { hasWebApp, registerAppLinks, registerWeb, webPages } from './routes/web';
import { runSeeds } from './seed';
import { SettingsStore } from './settings';
import { createMessenger, type WhatsappChannel } from './whatsapp/channel';
import { cloudApiChannel, demoChannel, type CloudTiming } from './whatsapp/cloud';
import {
  DEFAULT_SENDER_TIMING,
  noticeSender,
  startNoticeSender,
  type NoticeSender,
  type SenderTiming,
} from './whatsapp/notice-sender';
import { outboxChannel } from './whatsapp/outbox';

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
  /** The notice sender's pace; false: no sender loop, the test takes batches itself. */
  notices?: Partial<SenderTiming> | false;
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
  /** A hop count or proxy addresses, as TRUST_PROXY; `true` is refused. */
  trustProxy?: false | number | string | readonly string[];
  /** Lets a demo listen on an address other than loopback. */
  demoOnNetwork?: boolean;
  /**
   * Log requests (method, path without query, status) and failures: true for stdout, or a
   * stream to write the JSON lines to. A demo logs its requests at `debug` only, so a
   * newcomer's terminal shows warnings and failures; `level: 'debug'` shows them too.
   */
  logger?: boolean | { stream?: { write(line: string): void }; level?: LogLevel };
  testing?: TestingOptions;
}

export type LogLevel = 'info' | 'debug';

export interface Service {
  app: FastifyInstance;
  ctx: ServiceContext;
  database: Database;
  availability: Availability;
  /** This instance's WhatsApp notice sender. */
  notices: NoticeSender;
  close(): Promise<void>;
}

export interface RunningService extends Service {
  /** The address the service listens at, e.g. http://127.0.0.1:8787 */
  url: string;
  port: number;
}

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
    trustProxy:
      options.trustProxy !== undefined ? checkTrustProxy(options.trustProxy) : base.trustProxy,
    demoOnNetwork: options.demoOnNetwork ?? base.demoOnNetwork,
    demoPassword: mode === 'demo' ? (options.demoPassword ?? base.demoPassword) : null,
  };
  if (options.publicBaseUrl !== undefined) {
    config.publicBaseUrl = options.publicBaseUrl.replace(/\/+$/, '');
  }
  if (mode === 'demo' && !config.demoPassword) {
    throw new ConfigError('demo mode needs DEMO_PASSWORD');
  }
  checkCombination(config);
  return config;
}

/** A hop count becomes the function Fastify's typings ask for: trust the nearest n proxies. */
function trustProxyOption(value: TrustProxy) {
  if (value === false) return false;
  if (typeof value !== 'number') return [...value];
  return (_address: string, hop: number) => hop < value;
}

function fastifyOptions(options: ServiceOptions, config: Config, bounds: ClientBounds) {
  return {
    ...serverTimeouts(bounds),
    logger:
      typeof options.logger === 'object'
        ? { level: options.logger.level ?? 'info', stream: options.logger.stream }
        : options.logger
          ? { level: 'info' }
          : false,
    // Requests are logged by their own hook, without queries or headers.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: trustProxyOption(config.trustProxy),
    bodyLimit: 1024 * 1024,
    // While closing, requests still arriving on open connections are served (the database
    // closes only after them); Fastify's own bare 503 would carry neither envelope nor headers.
    return503OnClosing: false,
    // A path Fastify cannot decode (a broken %-escape) is refused before routing; it gets the
    // same envelope as every other refusal.
    frameworkErrors: (_err: unknown, request: FastifyRequest, reply: FastifyReply) => {
      securityHeaders(config, request, reply);
      void reply.code(400).send(envelope(errors.invalid()));
    },
  };
}

/** Everything a route module needs, on a migrated database. */
async function createContext(
  config: Config,
  database: Database,
  log: FastifyBaseLogger,
  testing: TestingOptions,
): Promise<ServiceContext> {
  const keys = await loadKeys(database.pool, config.secretKey);
  const settings = new SettingsStore(database.pool, keys);
  const cloud = cloudApiChannel({
    settings,
    db: database.pool,
    log,
    origins: config.whatsappApiOrigins,
    timing: testing.whatsappTiming,
  });
  const channel =
    testing.channel ??
    (config.mode === 'demo' ? demoChannel(outboxChannel(config.dataDir), cloud) : cloud);
  const messenger = createMessenger(channel, (purpose, reason) =>
    log.warn({ purpose, reason }, 'whatsapp message not delivered'),
  );
  return {
    config,
    db: database.pool,
    engine: database.engine,
    keys,
    documents: new DocumentStore(database.pool, database.engine === 'pglite'),
    passwords: createHasher(testing.passwordCost),
    settings,
    messenger,
    limits: { ...defaultLimits, ...testing.limits },
    uniformAnswerMs: testing.uniformAnswerMs ?? 400,
    log,
  };
}

function noticesOf(ctx: ServiceContext, testing: TestingOptions['notices']): NoticeSender {
  const deps = {
    db: ctx.db,
    channel: ctx.messenger.channel,
    log: ctx.log,
    publicBaseUrl: ctx.config.publicBaseUrl,
  };
  const timing = {
    ...DEFAULT_SENDER_TIMING,
    leaseMs: ctx.config.noticeLeaseMs,
    ...(testing || {}),
  };
  return testing === false ? noticeSender(deps, timing) : startNoticeSender(deps, timing);
}

/** Builds the service on its database (migrated, and seeded in demo mode) without listening. */
export async function buildApp(options: ServiceOptions = {}): Promise<Service> {
  const config = resolveConfig(options);
  const testing = options.testing ?? {};
  makePrivate(config.dataDir);
  const database = await openDatabase({
    databaseUrl: config.databaseUrl,
    dataDir: config.dataDir,
    bounds: config.database,
  });
  const bounds = { ...defaultClientBounds, ...testing.clientBounds };
  const app = Fastify(fastifyOptions(options, config, bounds));
  try {
    await migrate(database.pool);
    const ctx = await createContext(config, database, app.log, testing);
    if (config.mode === 'demo' && options.seed !== false) {
      await runSeeds(ctx, config.demoPassword as string);
    }
    // Once more after the engine, the migrations and the seed have made their files.
    makePrivate(config.dataDir);

    await registerBodies(app);
    registerSecurity(app, config, bounds);
    const availability = new Availability();
    registerAvailability(app, availability);
    if (options.logger) logRequests(app, ctx.log, config.mode === 'demo' ? 'debug' : 'info');
    const web = hasWebApp(config.webDir) ? config.webDir : null;
    answerFailures(app, ctx.log, web ? webPages(web) : null);
    await app.register(
      async (api) => {
        await api.register(healthRoute(ctx, availability));
        for (const area of apiAreas) await api.register(area(ctx));
      },
      { prefix: `${BASE_PATH}/api` },
    );
    registerAppLinks(app, config.androidApp);
    await registerWeb(app, web, config.dataDir);

    await ctx.documents.start();
    const stopHousekeeping = await startHousekeeping(ctx);
    const notices = noticesOf(ctx, testing.notices);
    // Runs once the server has stopped taking requests and those in flight have ended.
    app.addHook('onClose', async () => {
      stopHousekeeping();
      await notices.stop();
      await ctx.documents.idle();
      await ctx.documents.close();
      await ctx.messenger.idle();
      await database.close();
    });
    await app.ready();
    return { app, ctx, database, availability, notices, close: () => app.close() };
  } catch (err) {
    await app.close().catch(() => {});
    await database.close().catch(() => {});
    throw err;
  }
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
