// The service as one fastify app: the REST API, the realtime node stream, the photo store and reward pictures.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { AccountEvents } from './accounts';
import { PasswordHasher } from './auth';
import type { ServiceContext } from './context';
import type { CustomerRow } from './customers';
import { openDatabase } from './db/database';
import { answerClientError, answerUnroutedRequests, describeError, failureBody } from './http';
import { RealtimeHub } from './realtime';
import { apiRoutes } from './routes/api';
import { resetPageRoutes } from './routes/resetPage';
import { rtdbRoutes } from './routes/rtdb';
import { s3Routes } from './routes/s3';
import { ajvOptions, schemaErrorFormatter } from './schemas';
import { loadSecrets } from './secrets';
import { REWARD_PICTURES_DIR, seedDemoData } from './seed';
import {
  MEDIA_PREFIX,
  RESET_PAGE_PREFIX,
  RTDB_PREFIX,
  S3_PREFIX,
  serviceOrigin,
  WALLET_PREFIX,
  type ServiceSettings,
} from './settings';
import { walletApiRoutes, walletRouteContext, walletRoutes } from './wallet/routes';
import { APPLE_WEB_SERVICE_PATH, Wallet } from './wallet/wallet';

export interface BuiltService {
  app: FastifyInstance;
  context: ServiceContext;
  /** The demo customer, when the data folder still has one. */
  demo: CustomerRow | undefined;
}

/** What the request log writes of a request: never the secret of a reset link in its path. */
// Paths that carry a secret of their own: a reset link, a pass download link.
const SECRET_PATHS = [`${RESET_PAGE_PREFIX}/`, `${APPLE_WEB_SERVICE_PATH}/download/`];

export const logSerializers = {
  req: (request: { method: string; url: string }) => {
    const secret = SECRET_PATHS.find((prefix) => request.url.startsWith(prefix));
    return { method: request.method, url: secret ? `${secret}...` : request.url };
  },
};

export async function buildService(
  settings: ServiceSettings,
  { now = Date.now }: { now?: () => number } = {},
): Promise<BuiltService> {
  const secrets = loadSecrets(settings);
  const db = openDatabase(settings.dataDir);
  let demo: CustomerRow | undefined;
  try {
    demo = await seedDemoData(db, settings);
  } catch (error) {
    db.close();
    throw error;
  }
  const hub = new RealtimeHub(db);
  const hasher = new PasswordHasher(settings.hashing.inFlight, settings.hashing.queueLimit);
  const accounts = new AccountEvents();
  // Where phones and Google reach the service: known once it listens.
  const origin = () => {
    const address = app.server.address();
    return serviceOrigin(
      settings,
      typeof address === 'object' && address ? address.port : settings.port,
    );
  };
  const wallet = new Wallet({
    settings: settings.wallet,
    dataDir: settings.dataDir,
    db,
    hub,
    accounts,
    origin,
    appOrigins: settings.appOrigins,
    log: (line) => console.log(line),
  });
  const context: ServiceContext = { settings, db, secrets, hub, hasher, accounts, wallet, now };

  const app = Fastify({
    // Behind a reverse proxy every request comes from the proxy: only then is its forwarded address used.
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy.join(',') : false,
    logger: settings.logRequests ? { level: 'info', serializers: logSerializers } : false,
    bodyLimit: settings.bodyLimitBytes,
    // A client that sends slowly, or not at all, must not hold a connection for ever.
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      connectionsCheckingInterval: Math.min(
        30000,
        Math.max(50, Math.floor(settings.headersTimeoutMs / 4)),
      ),
    },
    // Closing must not wait for open event streams.
    forceCloseConnections: true,
    clientErrorHandler: answerClientError,
    ajv: ajvOptions,
    schemaErrorFormatter,
    frameworkErrors: (error, _request, reply) => {
      (reply as unknown as FastifyReply)
        .code(400)
        .send(
          failureBody(
            error.code === 'FST_ERR_BAD_URL' ? 'The address is not a valid URL.' : error.message,
          ),
        );
    },
  });

  app.setErrorHandler((error, request, reply) => {
    const { status, message, code } = describeError(error);
    if (status >= 500) request.log.error(error);
    return reply.code(status).send(failureBody(message, code));
  });
  // Every part of the service answers the app's origins; "*" lets any origin in.
  const corsOptions = {
    origin: settings.appOrigins.includes('*') ? true : settings.appOrigins,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    exposedHeaders: ['ETag'],
    maxAge: 600,
    strictPreflight: false,
  };
  await app.register(cors, {
    // A plain OPTIONS (no preflight) is left to be answered with the path's Allow list.
    delegator: (request, callback) =>
      callback(null, {
        ...corsOptions,
        preflight: request.headers['access-control-request-method'] !== undefined,
      }),
  });
  answerUnroutedRequests(app);
  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send(failureBody(`Nothing at ${request.method} ${request.url.split('?')[0]}.`)),
  );

  app.register(async (api) => apiRoutes(api, context), { prefix: settings.apiPrefix });
  app.register(async (rtdb) => rtdbRoutes(rtdb, context), { prefix: RTDB_PREFIX });
  app.register(async (s3) => s3Routes(s3, context, S3_PREFIX), { prefix: S3_PREFIX });
  app.register(async (media) => mediaRoutes(media), { prefix: MEDIA_PREFIX });
  app.register(async (reset) => resetPageRoutes(reset, context), { prefix: RESET_PAGE_PREFIX });
  app.register(async (routes) => walletRoutes(routes, walletRouteContext(context, origin)), {
    prefix: WALLET_PREFIX,
  });
  app.register(async (api) => walletApiRoutes(api, walletRouteContext(context, origin), context), {
    prefix: settings.apiPrefix,
  });

  app.addHook('onReady', async () => {
    hub.start(settings.watchIntervalMs);
    wallet.start();
  });
  app.addHook('onClose', async () => {
    hub.stop();
    await wallet.close();
    db.close();
  });
  return { app, context, demo };
}

async function mediaRoutes(app: FastifyInstance): Promise<void> {
  const pictures = new Map<string, Buffer>();
  for (const name of readdirSync(REWARD_PICTURES_DIR)) {
    if (name.endsWith('.svg')) pictures.set(name, readFileSync(join(REWARD_PICTURES_DIR, name)));
  }
  app.get('/rewards/:name', async (request, reply) => {
    const picture = pictures.get((request.params as { name: string }).name);
    if (!picture) return reply.code(404).send(failureBody('No such picture.'));
    return reply
      .type('image/svg+xml')
      .header('Cache-Control', 'public, max-age=3600')
      .send(picture);
  });
}
