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
import { installAlertCheck } from './alerts/alertCheck';
import { AlertProposalTable } from './alerts/proposalTable';
import { installMorningDigest } from './digest/morningDigest';
import { createContext } from './context';
import { errorBody } from './errors';
import { installRefusals } from './http/refusals';
import { acceptUtf8Json, httpServerOptions } from './http/serverOptions';
import type { LiveHub } from './live/hub';
import { requestLog } from './http/requestLog';
import { alertProposalRoutes } from './http/routes/alertProposals';
import { authRoutes } from './http/routes/auth';
import { broadcastRoutes } from './http/routes/broadcast';
import { docRoutes } from './http/routes/docs';
import { liveRoutes } from './http/routes/live';
import { translateRoutes } from './http/routes/translate';
import { weatherRoutes } from './http/routes/weather';
import { weatherService } from './weather/sources';
import { seedStore } from './content/seed';
import type { Store } from './store';
import { registerSecurityHeaders } from './http/security';
import { SignInGate } from './http/signInGate';
import { registerWebApp, sendAppPage } from './http/webApp';
import { pageOrigins } from './http/webOrigins';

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
  const weather = weatherService(ctx, options, app.log);
  weatherRoutes(app, ctx, weather);
  const proposals = new AlertProposalTable(store.database);
  alertProposalRoutes(app, ctx, proposals);
  installAlertCheck(app, ctx, proposals, weather.forecasts, options.alerts, options.alertTimers);
  installMorningDigest(app, ctx, weather.forecasts, options.digest, options.digestTimers);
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
