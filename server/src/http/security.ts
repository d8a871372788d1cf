import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { BASE_PATH, type Config } from '../config';
import { AppError, errors, messages } from './errors';

/**
 * How long a client may take. A socket that sends nothing for `idleMs` is closed, so a client
 * trickling a byte now and then cannot hold a connection; a whole request (an upload of 10 MiB
 * at about 35 KB/s included) must arrive within `requestMs`, its headers within `headersMs`.
 */
export interface ClientBounds {
  idleMs: number;
  headersMs: number;
  requestMs: number;
  keepAliveMs: number;
  /** Open connections per client address; not applied behind a proxy, which sees them all. */
  connectionsPerAddress: number;
}

export const defaultClientBounds: ClientBounds = {
  idleMs: 20_000,
  headersMs: 15_000,
  requestMs: 300_000,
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
 * The origin a browser's request must come from: the public address when one is set, else the
 * address the request itself was sent to.
 */
function ownOrigin(config: Config, request: FastifyRequest): string {
  if (config.publicBaseUrl) return new URL(config.publicBaseUrl).origin;
  return `${request.protocol}://${request.host}`;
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

function securityHeaders(config: Config, request: FastifyRequest, reply: FastifyReply): void {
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
    const address = socket.remoteAddress ?? '';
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

/** Bounds on clients, the sender check of state-changing calls and every answer's headers. */
export function registerSecurity(app: FastifyInstance, config: Config, bounds: ClientBounds) {
  app.server.headersTimeout = bounds.headersMs;
  if (config.trustProxy === false) capConnections(app, bounds.connectionsPerAddress);
  app.addHook('onRequest', async (request) => checkSender(config, request));
  app.addHook('onSend', async (request, reply) => securityHeaders(config, request, reply));
}
