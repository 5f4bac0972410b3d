import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyInstance } from 'fastify';
import { serializerCompiler, validatorCompiler } from 'fastify-type-provider-zod';

import { DEFAULT_ASSETS_DIR, type ServerOptions } from './config';
import { installAlerts } from './alertService';
import { installMorningDigest } from './morningDigest';
import { createContext } from './context';
import { errorBody, installRefusals } from './errors';
import { acceptUtf8Json, httpServerOptions } from './http';
import type { LiveHub } from './live';
import { requestLog } from './requestLog';
import { authRoutes } from './routes/auth';
import { broadcastRoutes } from './routes/broadcast';
import { docRoutes } from './routes/docs';
import { liveRoutes } from './routes/live';
import { translateRoutes } from './routes/translate';
import { weatherRoutes } from './routes/weather';
import { seedStore } from './seed/content';
import type { Store } from './store';
import { registerSecurityHeaders } from './security';
import { SignInGate } from './signInGate';
import { registerWebApp, sendAppPage } from './webApp';
import { pageOrigins } from './webOrigins';

export interface LocalServer {
  app: FastifyInstance;
  store: Store;
  hub: LiveHub;
  /** Starts listening and answers the server's own address, http://host:port. */
  listen(): Promise<string>;
  close(): Promise<void>;
}

/** Paths that are never the web app's pages. */
const API_PREFIXES = ['/v1/', '/data/', '/img/', '/content/', '/translate'];

function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

export async function buildServer(options: ServerOptions): Promise<LocalServer> {
  const host = options.host ?? '127.0.0.1';
  const assetsDir = options.assetsDir ?? DEFAULT_ASSETS_DIR;
  const ctx = createContext(options);
  const { store, limits } = ctx;

  const level = options.logLevel ?? false;
  const signInGate = new SignInGate(ctx, level !== false);
  const app = Fastify({
    ...httpServerOptions(limits, options.trustProxy ?? false),
    // Refused sign-ins are counted per interval instead (a flood of them would bury the log).
    logController: requestLog((req) => signInGate.isRefused(req)),
    logger:
      level === false
        ? false
        : {
            level,
            stream: process.stderr,
            // Query strings carry the weather key; headers (tokens) and bodies are never logged.
            serializers: {
              req: (req: { method: string; url: string }) => ({
                method: req.method,
                url: req.url.split('?')[0],
              }),
            },
          },
  });

  // Routes declare their requests and replies with the shared zod schemas.
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
  // First of all hooks: a refused sign-in costs nothing the refusal does not need.
  signInGate.register(app);
  installRefusals(app);
  acceptUtf8Json(app);
  await registerSecurityHeaders(
    app,
    pageOrigins(options),
    (pathname) => options.webDir !== undefined && !API_PREFIXES.some((p) => pathname.startsWith(p)),
  );
  await app.register(rateLimit, { global: false });

  const webDir = options.webDir;
  if (webDir !== undefined && !fs.existsSync(path.join(webDir, 'index.html'))) {
    store.close();
    throw new Error(`${webDir} holds no index.html; build the web app first`);
  }
  app.setNotFoundHandler((req, reply) => {
    if (webDir !== undefined && sendAppPage(req, reply, webDir)) return reply;
    const pathname = req.url.split('?')[0]!;
    return reply
      .code(404)
      .send(errorBody('not-found', `No such address: ${req.method} ${pathname}`));
  });

  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'HEAD', 'POST', 'PATCH', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });
  await app.register(websocket, { options: { maxPayload: limits.liveMaxMessageBytes } });

  const statics: [prefix: string, dir: string][] = [
    ['/content/pictures/', path.join(assetsDir, 'pictures')],
    ['/content/icons/', path.join(assetsDir, 'icons')],
    ['/img/wn/', path.join(assetsDir, 'wn')],
  ];
  for (const [prefix, root] of statics) {
    // These files change only with a new server version (an administrator who wants another
    // picture names another address), so a browser reuses them for an hour without asking.
    await app.register(fastifyStatic, {
      root,
      prefix,
      decorateReply: false,
      index: false,
      maxAge: 60 * 60 * 1000,
    });
  }
  if (webDir !== undefined) await registerWebApp(app, webDir);

  liveRoutes(app, ctx);
  authRoutes(app, ctx);
  docRoutes(app, ctx);
  broadcastRoutes(app, ctx);
  const sources = weatherRoutes(app, ctx, options);
  installAlerts(app, ctx, sources, options.alerts, options.alertTimers);
  installMorningDigest(app, ctx, sources, options.digest, options.digestTimers);
  translateRoutes(app);

  app.addHook('preClose', async () => ctx.hub.close());
  app.addHook('onClose', async () => store.close());

  // Seeded picture addresses name this server; with port 0 that is known only once listening.
  let seeded = false;
  const seed = (publicUrl: string) => {
    if (!seeded) seedStore(store, publicUrl);
    seeded = true;
  };
  if (options.publicUrl !== undefined) seed(options.publicUrl);

  return {
    app,
    store,
    hub: ctx.hub,
    async listen() {
      await app.listen({ host, port: options.port ?? 8787 });
      const { port } = app.server.address() as AddressInfo;
      const url = `http://${urlHost(host)}:${port}`;
      // Runs before any connection is accepted: no await lies between listening and this.
      seed(options.publicUrl ?? url);
      return url;
    },
    close: () => app.close(),
  };
}
