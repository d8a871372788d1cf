import Fastify, {
  LogController,
  type FastifyBaseLogger,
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
import { DocumentStore } from './domain/document-files';
import { startHousekeeping } from './housekeeping';
import { registerBodies } from './http/bodies';
import { envelope, errors } from './http/errors';
import { answerFailures } from './http/failures';
import { closeWhenStopping, logRequests } from './http/hooks';
import { defaultLimits, type Limits } from './http/rate-limits';
import {
  defaultClientBounds,
  registerSecurity,
  serverTimeouts,
  type ClientBounds,
} from './http/security';
import { loadKeys } from './lib/crypto';
import { makePrivate } from './lib/private-dir';
import { apiAreas } from './routes';
import { healthRoute } from './routes/health';
import { hasWebApp, registerWeb } from './routes/web';
import { runSeeds } from './seed';
import { SettingsStore } from './settings';
import { createMessenger, type WhatsappChannel } from './whatsapp/channel';
import { cloudApiChannel, demoChannel, type CloudTiming } from './whatsapp/cloud';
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

function fastifyOptions(options: ServiceOptions, config: Config, bounds: ClientBounds) {
  return {
    ...serverTimeouts(bounds),
    logger:
      typeof options.logger === 'object'
        ? { level: 'info', stream: options.logger.stream }
        : options.logger
          ? { level: 'info' }
          : false,
    // Requests are logged by their own hook, without queries or headers.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: trustProxyOption(config.trustProxy),
    bodyLimit: 1024 * 1024,
    return503OnClosing: true,
    // A path Fastify cannot decode (a broken %-escape) is refused before routing; it gets the
    // same envelope as every other refusal.
    frameworkErrors: (_err: unknown, _request: unknown, reply: FastifyReply) => {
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
    documents: new DocumentStore(database.pool),
    passwords: createHasher(testing.passwordCost),
    settings,
    messenger,
    limits: { ...defaultLimits, ...testing.limits },
    uniformAnswerMs: testing.uniformAnswerMs ?? 400,
    log,
  };
}

/** Builds the service on its database (migrated, and seeded in demo mode) without listening. */
export async function buildApp(options: ServiceOptions = {}): Promise<Service> {
  const config = resolveConfig(options);
  const testing = options.testing ?? {};
  makePrivate(config.dataDir);
  const database = await openDatabase({ databaseUrl: config.databaseUrl, dataDir: config.dataDir });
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
    const closing = closeWhenStopping(app);
    if (options.logger) logRequests(app, ctx.log);
    const web = hasWebApp(config.webDir) ? config.webDir : null;
    answerFailures(app, ctx.log, web);
    await app.register(
      async (api) => {
        await api.register(healthRoute(ctx, closing));
        for (const area of apiAreas) await api.register(area(ctx));
      },
      { prefix: `${BASE_PATH}/api` },
    );
    await registerWeb(app, web);

    const stopHousekeeping = await startHousekeeping(ctx);
    // Runs once the server has stopped taking requests and those in flight have ended.
    app.addHook('onClose', async () => {
      stopHousekeeping();
      await ctx.documents.idle();
      await ctx.messenger.idle();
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
