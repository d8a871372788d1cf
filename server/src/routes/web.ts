import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { BASE_PATH, liesWithin, type AndroidApp } from '../config';
import { envelope, errors } from '../http/errors';

const activateQuery = z.object({ token: z.string().max(512).optional() });

/**
 * Files whose name carries a hash of their content (the bundle, the assets, the fonts): a new
 * build gives them new names, so a browser may keep them for a year without asking again.
 */
const HASHED_FILE = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+(\.br|\.gz)?$/i;
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Cache-Control of a file of the web app; everything without a hash is revalidated. */
export function webCacheControl(filePath: string): string {
  return HASHED_FILE.test(filePath) ? IMMUTABLE : 'no-cache';
}

/** True when the folder holds an exported web app. */
export function hasWebApp(webDir: string | null): webDir is string {
  return !!webDir && fs.existsSync(path.join(webDir, 'index.html'));
}

/**
 * The page an app path gets: the build's own page for it where the route was rendered ahead
 * (`/login` → login.html, painted before the script runs), else index.html, whose empty root
 * the app fills. Read once: a build does not change under a running service.
 */
export function webPages(webDir: string): (appPath: string) => string {
  const own = new Set(
    fs
      .readdirSync(webDir)
      .filter((f) => f.endsWith('.html') && f !== 'index.html')
      .map((f) => `/${f.slice(0, -'.html'.length)}`),
  );
  return (appPath) => {
    const route = appPath.length > 1 ? appPath.replace(/\/+$/, '') : appPath;
    return own.has(route) ? `${route.slice(1)}.html` : 'index.html';
  };
}

/**
 * The statement Android checks before it lets the app open this host's links
 * (`autoVerify`): the app's package and signing certificates, from the settings.
 * Without them there is no statement, and never the web app's page in its place.
 */
export function registerAppLinks(app: FastifyInstance, androidApp: AndroidApp | null): void {
  app.get('/.well-known/assetlinks.json', async (_request, reply) => {
    if (!androidApp) return reply.code(404).send(envelope(errors.pageNotFound()));
    return reply.header('cache-control', 'public, max-age=3600').send([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: androidApp.packageName,
          sha256_cert_fingerprints: androidApp.fingerprints,
        },
      },
    ]);
  });
}

/**
 * The exported web app at "/" of the service's own origin, so the session cookie stays
 * first-party. Paths under the base path never reach it: the API answers those itself.
 */
export async function registerWeb(
  app: FastifyInstance,
  webDir: string | null,
  dataDir: string,
): Promise<void> {
  // Invitation links point at the service; a browser is sent on to the activation screen.
  app.get(`${BASE_PATH}/activate`, async (request, reply) => {
    const parsed = activateQuery.safeParse(request.query);
    const token = parsed.success ? parsed.data.token : undefined;
    return reply.redirect(
      token ? `/activate?token=${encodeURIComponent(token)}` : '/activate',
      302,
    );
  });

  if (!hasWebApp(webDir)) return;
  // The start refuses a data folder inside the web folder; a link placed there later (or a
  // file linked in from the data folder) must not serve the database either.
  const underData = (file: string) => fs.existsSync(file) && liesWithin(dataDir, file);
  await app.register(fastifyStatic, {
    root: path.resolve(webDir),
    prefix: '/',
    wildcard: true,
    dotfiles: 'ignore',
    // The build writes .br and .gz files next to the others (scripts/lib/precompress.mjs).
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, filePath) => {
      reply.header('cache-control', webCacheControl(filePath));
    },
    allowedPath: (pathName) =>
      pathName !== BASE_PATH &&
      !pathName.startsWith(`${BASE_PATH}/`) &&
      !underData(path.join(path.resolve(webDir), pathName)),
  });
}
