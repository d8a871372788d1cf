import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { BASE_PATH, type Config } from '../config';
import { isLoopback, limitAddress } from '../lib/address';
import { AppError, errors, messages } from './errors';

/**
 * How long a client may take. A socket that sends nothing for `idleMs` is closed, so a client
 * trickling a byte now and then cannot hold a connection; headers must arrive within
 * `headersMs`, a body within the time its route's body limit takes at `bodyBytesPerSecond`
 * (never less than `minBodyMs`), and no request takes longer than `requestMs`.
 */
export interface ClientBounds {
  idleMs: number;
  headersMs: number;
  requestMs: number;
  bodyBytesPerSecond: number;
  minBodyMs: number;
  keepAliveMs: number;
  /** Open connections per client address; not applied behind a proxy, which sees them all. */
  connectionsPerAddress: number;
}

export const defaultClientBounds: ClientBounds = {
  idleMs: 20_000,
  headersMs: 15_000,
  requestMs: 330_000,
  bodyBytesPerSecond: 35_000,
  minBodyMs: 10_000,
  keepAliveMs: 10_000,
  connectionsPerAddress: 256,
};

/** The Fastify options that bound a client's time; the rest is set by `registerSecurity`. */
export function serverTimeouts(bounds: ClientBounds) {
  return {
    connectionTimeout: bounds.idleMs,
    requestTimeout: bounds.requestMs,
    keepAliveTimeout: bounds.keepAliveMs,
  };
}

const API = `${BASE_PATH}/api/`;
const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);
/** The routes that take a form body: the document and photo uploads, sent as multipart. */
const MULTIPART_ROUTES = new Set([`${BASE_PATH}/api/documents`, `${BASE_PATH}/api/photos`]);

const crossSite = () => new AppError(403, 'cross_site', 'هذا الطلب لم يصدر من التطبيق، فلم يُنفَّذ.');

/** The path of a request, also when it is written in absolute form ("GET http://host/x"). */
export function requestPath(url: string): string {
  const path = url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '');
  const end = path.search(/[?#]/);
  return end === -1 ? path || '/' : path.slice(0, end);
}

/**
 * The policy the exported web app runs under: its own scripts only, the styles react-native-web
 * writes into the page, fonts and images of its own (and data: URLs, as the font loader uses).
 */
function webPolicy(config: Config): string {
  const connect = ["'self'"];
  if (config.publicBaseUrl) connect.push(new URL(config.publicBaseUrl).origin);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src ${connect.join(' ')}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const API_POLICY = "default-src 'none'; frame-ancestors 'none'; base-uri 'none'";

const PERMISSIONS_POLICY =
  'camera=(), microphone=(), geolocation=(), payment=(), usb=(), interest-cohort=()';

/**
 * The origin a browser's request must come from: the public address when one is set. Without
 * it (a demo) the address the request was sent to, but only a loopback name: a page elsewhere
 * whose own name resolves to this machine would otherwise pass as the service itself.
 */
function ownOrigin(config: Config, request: FastifyRequest): string | null {
  if (config.publicBaseUrl) return new URL(config.publicBaseUrl).origin;
  return isLoopback(request.hostname) ? `${request.protocol}://${request.host}` : null;
}

function mediaType(request: FastifyRequest): string | null {
  const raw = request.headers['content-type'];
  if (!raw) return null;
  return raw.split(';')[0].trim().toLowerCase();
}

/**
 * Another site's page can make a browser send a request with the user's cookie, but it cannot
 * forge the browser's Origin and Sec-Fetch-Site headers, nor send JSON without asking first.
 * A state-changing call is refused when a browser says it comes from another site, and a body
 * is taken only as JSON (the upload: multipart), the one type a plain form cannot send. The
 * Android app sends no Origin and always JSON, and passes.
 */
function checkSender(config: Config, request: FastifyRequest): void {
  if (SAFE_METHODS.has(request.method)) return;
  const route = request.routeOptions.url;
  if (!route?.startsWith(API)) return;
  if (request.headers['sec-fetch-site'] === 'cross-site') throw crossSite();
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== ownOrigin(config, request)) throw crossSite();
  const type = mediaType(request);
  const multipart = request.method === 'POST' && MULTIPART_ROUTES.has(route);
  if (type && type !== 'application/json' && !(multipart && type === 'multipart/form-data')) {
    throw errors.invalid(messages.invalidInput);
  }
}

/** Every answer's headers; also set on refusals that Fastify makes before any hook runs. */
export function securityHeaders(
  config: Config,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  const path = requestPath(request.url);
  const inService = path === BASE_PATH || path.startsWith(`${BASE_PATH}/`);
  reply.header('x-content-type-options', 'nosniff');
  reply.header('referrer-policy', 'no-referrer');
  reply.header('x-frame-options', 'DENY');
  reply.header('permissions-policy', PERMISSIONS_POLICY);
  reply.header('content-security-policy', inService ? API_POLICY : webPolicy(config));
  if (config.publicBaseUrl?.startsWith('https:')) {
    reply.header('strict-transport-security', 'max-age=31536000');
  }
  // An answer that may be kept (a photo, immutable under its id) says so itself.
  if (path.startsWith(API) && !reply.hasHeader('cache-control')) {
    reply.header('cache-control', 'no-store');
  }
}

/** Caps the connections one address holds open at a time; the ones above it are closed. */
function capConnections(app: FastifyInstance, max: number): void {
  const open = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const address = limitAddress(socket.remoteAddress ?? '');
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

/** The time a body may take on a route that takes at most `bodyLimit` bytes. */
export function bodyTimeMs(bounds: ClientBounds, bodyLimit: number): number {
  return Math.max(bounds.minBodyMs, Math.ceil((bodyLimit / bounds.bodyBytesPerSecond) * 1000));
}

/**
 * A body must arrive within the time its route's limit needs at a slow but honest rate, so a
 * small JSON call cannot be held open for as long as the largest upload.
 */
function boundBodies(app: FastifyInstance, bounds: ClientBounds): void {
  app.addHook('onRequest', async (request, reply) => {
    const { headers } = request.raw;
    if (!headers['content-length'] && !headers['transfer-encoding']) return;
    if (headers['content-length'] === '0') return;
    const limit = request.routeOptions.bodyLimit ?? app.initialConfig.bodyLimit ?? 1024 * 1024;
    const timer = setTimeout(
      () => {
        if (!reply.sent) request.raw.socket?.destroy();
      },
      bodyTimeMs(bounds, limit),
    );
    timer.unref();
    const stop = () => clearTimeout(timer);
    request.raw.once('end', stop);
    request.raw.once('close', stop);
    reply.raw.once('finish', stop);
  });
}

/** Bounds on clients, the sender check of state-changing calls and every answer's headers. */
export function registerSecurity(app: FastifyInstance, config: Config, bounds: ClientBounds) {
  app.server.headersTimeout = bounds.headersMs;
  // A proxy opens every client's connections itself; without one, each address is capped.
  if (config.trustProxy === false) capConnections(app, bounds.connectionsPerAddress);
  boundBodies(app, bounds);
  app.addHook('onRequest', async (request) => checkSender(config, request));
  app.addHook('onSend', async (request, reply) => securityHeaders(config, request, reply));
}
