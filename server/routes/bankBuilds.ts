// "question_gz_file": the newest build of the question bank and where to fetch it. The stand-in
// offers the shipped build (so nothing is newer) until told otherwise; in development mode a test
// switches it to the newer build tools/buildBank.ts makes, or to one of the broken downloads an
// update must survive. The version fields of "appInfo" are switched the same way.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { readAppConfig, SERVER_ORIGIN, writeAppConfig } from '../db';
import { APP_PACKAGE_PATH } from './appPackage';
import { fail, ok } from '../envelope';
import { defaultBankPath } from './home';

export const defaultUpdatePath = fileURLToPath(new URL('../bank/question-update.db.gz', import.meta.url));
export const SHIPPED_BUILD = 1;
export const UPDATE_BUILD = 2;

/** What "question_gz_file" offers: the shipped build, the newer one, or a newer one whose file is broken. */
export const bankBuildModes = ['shipped', 'newer', 'corrupt', 'truncated', 'html', 'wrongBuild', 'stall', 'missing'] as const;
export type BankBuildMode = (typeof bankBuildModes)[number];
const isMode = (value: unknown): value is BankBuildMode => typeof value === 'string' && (bankBuildModes as readonly string[]).includes(value);

export function bankBuildMode(db: import('../db').Db): BankBuildMode {
  const stored = readAppConfig(db, 'bankBuild') as { mode?: unknown } | undefined;
  return isMode(stored?.mode) ? stored.mode : 'shipped';
}

const origin = (req: FastifyRequest) => `${req.protocol}://${req.host}`;

export interface BankBuildOptions {
  shippedPath?: string;
  updatePath?: string;
}

/** "/api/question_gz_file" and, in development mode, the switches. */
const bankBuilds: FastifyPluginAsync = async (app) => {
  app.get('/question_gz_file', async (req) => {
    const mode = bankBuildMode(app.db);
    if (mode === 'shipped') return ok({ buildCode: SHIPPED_BUILD, path: `${origin(req)}/bank/question-${SHIPPED_BUILD}.db.gz` });
    if (mode === 'newer') return ok({ buildCode: String(UPDATE_BUILD), path: `${origin(req)}/bank/question-${UPDATE_BUILD}.db.gz` });
    return ok({ buildCode: UPDATE_BUILD, path: `${origin(req)}/bank/broken/${mode}.db.gz` });
  });

  if (app.dev) {
    app.post('/dev/bank_build', async (req) => {
      const mode = (req.body as { mode?: unknown } | undefined)?.mode;
      if (!isMode(mode)) return fail(400, `mode 须为 ${bankBuildModes.join('、')} 之一`);
      writeAppConfig(app.db, 'bankBuild', { mode });
      return ok({ mode });
    });

    // The version fields the update dialog reads; a field left out keeps its value, except an
    // empty package address, which becomes the stand-in's own package.
    app.post('/dev/app_version', async (req) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      const info = (readAppConfig(app.db, 'appInfo') ?? {}) as Record<string, unknown>;
      const next = { ...info };
      if (!info.apk) next.apk = `${SERVER_ORIGIN}${APP_PACKAGE_PATH}`;
      for (const key of ['lastVersion', 'forceVersion', 'releaseNotes', 'apk']) {
        if (body[key] === undefined) continue;
        if (typeof body[key] !== 'string') return fail(400, `${key} 须为文本`);
        next[key] = body[key];
      }
      writeAppConfig(app.db, 'appInfo', next);
      return ok(next);
    });
  }
};

export default bankBuilds;

function sendGzip(reply: FastifyReply, body: Buffer): FastifyReply {
  // Never a Content-Encoding: the app unpacks the file itself.
  return reply.type('application/gzip').header('cache-control', 'no-cache').send(body);
}

/** The bank files under "/bank/", outside "/api/". */
export const bankFiles = (opts: BankBuildOptions = {}): FastifyPluginAsync =>
  async (app) => {
    const shipped = opts.shippedPath ?? defaultBankPath;
    const update = opts.updatePath ?? defaultUpdatePath;
    const missing = (reply: FastifyReply, path: string) => {
      app.log.warn(`no bank file at ${path}: run "npm run bank"`);
      return reply.code(404).send('not found');
    };

    app.get<{ Params: { code: string } }>('/bank/question-:code.db.gz', async (req, reply) => {
      const path = req.params.code === String(SHIPPED_BUILD) ? shipped : req.params.code === String(UPDATE_BUILD) ? update : undefined;
      if (!path) return reply.code(404).send('not found');
      if (!existsSync(path)) return missing(reply, path);
      // Read whole, so the reply declares its length and the app can show how far it is.
      return sendGzip(reply, readFileSync(path));
    });

    app.get<{ Params: { mode: string } }>('/bank/broken/:mode.db.gz', async (req, reply) => {
      const mode = req.params.mode;
      if (!isMode(mode) || mode === 'shipped' || mode === 'newer') return reply.code(404).send('not found');
      if (!existsSync(update)) return missing(reply, update);
      const good = readFileSync(update);
      switch (mode) {
        case 'corrupt': {
          // Sound gzip whose contents are no database.
          const junk = Buffer.alloc(64 * 1024, 0);
          for (let i = 0; i < junk.length; i++) junk[i] = (i * 7919 + 13) % 251;
          return sendGzip(reply, gzipSync(junk));
        }
        case 'truncated':
          return sendGzip(reply, good.subarray(0, good.length >> 1));
        case 'html':
          return reply.type('text/html; charset=utf-8').send('<!doctype html><html><body>服务器维护中</body></html>');
        case 'wrongBuild':
          // A whole, sound bank, but the shipped build, not the one announced.
          return sendGzip(reply, readFileSync(shipped));
        case 'stall':
          // The headers and a first piece, then nothing: the app's download must give up.
          reply.hijack();
          reply.raw.writeHead(200, { 'content-type': 'application/gzip', 'content-length': good.length });
          reply.raw.write(good.subarray(0, 1024));
          return reply;
        case 'missing':
          return reply.code(404).send('not found');
      }
    });
  };
