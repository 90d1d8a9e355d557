// The stand-in of the maker's API server: every path under /api/, answering the app's envelope
// from its own SQLite file, and the built app itself at "/".
import Fastify, { type FastifyError, type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openServerDb, type Db } from './db';
import { fail } from './envelope';
import health from './routes/health';
import analytics, { collector } from './routes/analytics';
import markets from './routes/markets';
import config from './routes/config';
import sync, { removeLeftoverUploads, syncFiles } from './routes/sync';
import { Limits, LimitMessages, clientErrorAnswer, installLimits } from './limits';
import signin from './routes/signin';
import comments from './routes/comments';
import feedback from './routes/feedback';
import guest from './routes/guest';
import pages from './routes/pages';
import home, { homePages } from './routes/home';
import secretPapers from './routes/secretPapers';
import messages from './routes/messages';
import quality from './routes/quality';
import courses from './routes/courses';
import bankBuilds, { bankFiles } from './routes/bankBuilds';
import appPackage from './routes/appPackage';
import material from './routes/material';
import account, { avatarFiles } from './routes/account';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    dev: boolean;
    dataDir: string;
    /** Milliseconds since the epoch; tests give a clock of their own. */
    now: () => number;
  }
}

export interface ServerOptions {
  dataDir: string;
  dev: boolean;
  /** The built app; defaults to <repo>/dist. */
  staticDir?: string;
  logger?: boolean;
  /** Origins a browser may call from; the app itself is served from the server's own origin. */
  corsOrigins?: readonly string[];
  now?: () => number;
}

/** The Vite dev server's own addresses, for `npm run dev` against a running stand-in. */
export const defaultCorsOrigins: readonly string[] = ['http://localhost:5173', 'http://127.0.0.1:5173'];

/**
 * Route areas, each a plugin whose paths are relative to "/api/", or a plugin with its own
 * prefix for the outside services the stand-in also plays (collector, market sinks). Add an area here.
 */
type RouteArea = FastifyPluginAsync | { plugin: FastifyPluginAsync; prefix: string };
const routeAreas: RouteArea[] = [
  health,
  analytics,
  { plugin: collector, prefix: '' },
  { plugin: markets, prefix: '/market' },
  config,
  signin,
  sync,
  { plugin: syncFiles, prefix: '' },
  comments,
  { plugin: feedback, prefix: '' },
  guest,
  { plugin: pages, prefix: '' },
  home,
  secretPapers,
  { plugin: homePages, prefix: '' },
  messages,
  quality,
  courses,
  bankBuilds,
  { plugin: bankFiles(), prefix: '' },
  { plugin: material, prefix: '' },
  { plugin: appPackage, prefix: '' },
  account,
  { plugin: avatarFiles, prefix: '' },
];

export const defaultStaticDir = fileURLToPath(new URL('../dist', import.meta.url));

const isApiPath = (url: string): boolean => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');

export function buildServer(opts: ServerOptions): FastifyInstance {
  const db = openServerDb(opts.dataDir);
  removeLeftoverUploads(db, opts.dataDir);
  const app = Fastify({
    // Levels below warn would log every request; none of our lines carries a token or code.
    logger: opts.logger ? { level: 'warn' } : false,
    http: { maxHeaderSize: Limits.headerBytes, headersTimeout: Limits.headersTimeoutMs, connectionsCheckingInterval: 1_000 },
    requestTimeout: Limits.requestTimeoutMs,
    connectionTimeout: Limits.socketIdleMs,
    keepAliveTimeout: Limits.keepAliveTimeoutMs,
    maxRequestsPerSocket: Limits.maxRequestsPerSocket,
    bodyLimit: Limits.bodyBytes,
    // Node refuses some requests before Fastify sees them (headers over the limit, a broken
    // request line): they get an envelope too.
    clientErrorHandler: (err: NodeJS.ErrnoException, socket) => {
      if (socket.writable) socket.end(clientErrorAnswer(err.code));
      else socket.destroy();
    },
  });

  app.decorate('db', db);
  app.decorate('dev', opts.dev);
  app.decorate('dataDir', opts.dataDir);
  app.decorate('now', opts.now ?? (() => Date.now()));
  installLimits(app);
  app.addHook('onClose', async () => {
    db.close();
  });

  void app.register(cors, {
    origin: [...(opts.corsOrigins ?? defaultCorsOrigins)],
    methods: ['GET', 'POST'],
    allowedHeaders: ['app-token', 'x-app-user-agent', 'content-type'],
    // Without it the browser build can never read a token the server sends.
    exposedHeaders: ['app-token'],
  });

  // Packs the API's answers and the files the build left unpacked; never a gzip file (not a
  // compressible type) nor a reply that already carries an encoding (the build's own copies).
  void app.register(compress, { encodings: ['br', 'gzip'] });

  // Each path's own limits are set as its route is added (limits.ts); these are the defaults.
  void app.register(multipart, { attachFieldsToBody: 'keyValues', limits: { ...Limits.multipart } });
  // A broken form fails inside the parser with a bare Error; what fails before the handler is the client's.
  const bodyParsed = new WeakSet<object>();
  app.addHook('preHandler', async (req) => {
    bodyParsed.add(req);
  });

  for (const area of routeAreas) {
    if (typeof area === 'function') void app.register(area, { prefix: '/api' });
    else void app.register(area.plugin, { prefix: area.prefix });
  }

  const staticDir = opts.staticDir ?? defaultStaticDir;
  if (existsSync(staticDir)) {
    // The build's own folder: every name in it carries a hash of its content.
    const hashedDir = resolve(staticDir, 'static') + sep;
    void app.register(fastifyStatic, {
      root: resolve(staticDir),
      // A list, not a string: with precompressed copies the plugin finds the index only in a list.
      index: ['index.html'],
      cacheControl: false,
      // The build writes .br and .gz copies of its text files (tools/vite/precompressPlugin.ts).
      preCompressed: true,
      setHeaders: (reply, path) => {
        void reply.header('cache-control', path.startsWith(hashedDir) ? 'public, max-age=31536000, immutable' : 'no-cache');
        // The app unpacks .gz files itself; a Content-Encoding would make the browser do it first.
        if (path.endsWith('.gz')) void reply.header('content-type', 'application/gzip');
      },
    });
  }

  app.setNotFoundHandler((req, reply) => {
    if (isApiPath(req.url)) return reply.send(fail(404, '接口不存在'));
    return reply.code(404).send({ statusCode: 404, error: 'Not Found', message: 'Not Found' });
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode ?? (req.isMultipart() && !bodyParsed.has(req) ? 400 : 500);
    if (status >= 500) {
      req.log.error({ err, method: req.method, path: req.url.split('?')[0] }, 'request failed');
    }
    if (!isApiPath(req.url)) {
      return reply.code(status).send({ statusCode: status, error: err.code ?? 'Error', message: err.message });
    }
    if (status >= 500) return reply.code(500).send(fail(500, '服务器内部错误'));
    // Client faults stay HTTP 200 so the app sees a plain failure; never 401, which ends its session.
    return reply.code(200).send(status === 413 ? fail(413, LimitMessages.tooLarge) : fail(400, LimitMessages.badBody));
  });

  return app;
}
