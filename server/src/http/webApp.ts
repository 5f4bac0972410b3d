import fs from 'node:fs';
import path from 'node:path';

import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * Serving a web export (WEB_DIR): compressed (brotli or gzip, as the browser accepts), its
 * content-hashed files cached for a year, everything else revalidated on each open, and every
 * page path answered with the app itself.
 */

/** Paths that are never the web app's pages. */
const API_PREFIXES = ['/v1/', '/data/', '/img/', '/content/', '/translate'];

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** The bundler names its scripts and assets after their content: `name.<32 hex>[@2x].ext`. */
const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

export function cacheControlFor(filePath: string): string {
  return HASHED_NAME.test(path.basename(filePath)) ? IMMUTABLE : REVALIDATE;
}

/** Whether a request that matched no route and no file is one of the app's page addresses. */
function isAppPage(req: FastifyRequest): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const pathname = req.url.split('?')[0]!;
  if (API_PREFIXES.some((p) => pathname.startsWith(p))) return false;
  // A missing file (`/favicon.ico`, an old script) is a 404, not the app's page.
  return path.extname(pathname) === '';
}

/**
 * Answers a request nothing else answered with the app's page, when it is a page address;
 * returns false otherwise (the caller answers 404).
 */
export function sendAppPage(req: FastifyRequest, reply: FastifyReply, webDir: string): boolean {
  if (!isAppPage(req)) return false;
  // The app has no server-side routes: every page path loads the app itself.
  void reply
    .type('text/html; charset=utf-8')
    .header('cache-control', REVALIDATE)
    .send(fs.createReadStream(path.join(webDir, 'index.html')));
  return true;
}

/** Serves the files of `webDir` at `/`. Compression applies to these files only. */
export async function registerWebApp(app: FastifyInstance, webDir: string): Promise<void> {
  await app.register(async (web) => {
    await web.register(compress, { encodings: ['br', 'gzip'] });
    await web.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      decorateReply: false,
      index: 'index.html',
      cacheControl: false,
      setHeaders: (reply, filePath) => {
        reply.header('cache-control', cacheControlFor(filePath));
        // Also on a plain answer, so a shared cache never hands it to a browser that asked for
        // brotli (or the other way round).
        reply.header('vary', 'accept-encoding');
      },
    });
  });
}
