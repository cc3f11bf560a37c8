import { SERVICE_PREFIX } from '@conference-poll/protocol/paths';
import { existsSync } from 'node:fs';
import { basename } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Build output named with a content hash, such as main-5RHHTNJP.js: its bytes never change. */
const HASHED_ASSET = /-[A-Z0-9]{8,}\.(?:js|mjs|css)$/;
const ONE_YEAR_SECONDS = 365 * 24 * 3600;
/**
 * The service worker's script and its list of the build's files: the browser
 * must ask again on every start, or a new deployment would reach a phone only
 * once some cache let go of the old list.
 */
const SERVICE_WORKER_FILES = new Set([
  'ngsw.json',
  'ngsw-worker.js',
  'safety-worker.js',
  'worker-basic.min.js',
]);

export function cacheControlFor(path: string): string {
  // A compressed copy (main-5RHHTNJP.js.br) is cached as the file it stands for.
  const name = basename(path).replace(/\.(?:br|gz)$/, '');
  if (name === 'index.html') return 'no-store';
  if (SERVICE_WORKER_FILES.has(name)) return 'no-cache';
  if (HASHED_ASSET.test(name)) return `public, max-age=${ONE_YEAR_SECONDS}, immutable`;
  return 'no-cache';
}

/**
 * Serves the built app at "/" if it has been built. Paths that name no file
 * and have no file extension get index.html, so the app's own routes load.
 */
export async function serveApp(app: FastifyInstance, staticDir: string): Promise<boolean> {
  if (!existsSync(staticDir)) return false;
  await app.register(fastifyStatic, {
    root: staticDir,
    prefix: '/',
    index: ['index.html'],
    cacheControl: false,
    // The build writes .br and .gz copies beside the files (scripts/compress-build.mjs).
    preCompressed: true,
    setHeaders: (reply, path) => {
      reply.header('cache-control', cacheControlFor(path));
    },
  });
  return true;
}

export function isAppRoute(method: string, url: string): boolean {
  const path = url.split('?')[0] ?? '';
  if (method !== 'GET' && method !== 'HEAD') return false;
  if (path.startsWith(SERVICE_PREFIX + '/') || path === SERVICE_PREFIX) return false;
  return !basename(path).includes('.');
}
