// Cloud copies of a user's records database: the upload "user_sync", the latest copy as the
// "syncInfo" of init_info and user_info, and the plain download of a copy.
import { randomBytes } from 'node:crypto';
import { readdirSync, rmSync } from 'node:fs';
import { mkdir, open, readFile, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { userInfoMap, type Db } from '../db';
import { multipartLimitsFor } from '../limits';
import { fail, field, fileField, ok, requireUser, sessionEnded } from '../envelope';

export const SYNC_FILE_LIMIT = multipartLimitsFor('/api/user_sync').fileSize;
/** Older copies of a user are dropped; a device still downloading one simply retries later. */
const COPIES_KEPT = 3;
/** A UUID as the app makes it, with room for other clients' ids. */
const SYNC_ID = /^[0-9A-Za-z-]{1,64}$/;
const FILE_NAME = /^([0-9a-f]{32})\.gz$/;

interface CopyRow {
  id: number;
  sync_id: string;
  file_key: string;
  updated_at: string;
}

export const syncDir = (dataDir: string): string => join(dataDir, 'sync');
const copyFile = (dataDir: string, fileKey: string): string => join(syncDir(dataDir), `${fileKey}.gz`);

/**
 * The token's user, who must still exist and be enabled. Otherwise the failure is sent ("请先登录"
 * without a token, 401 for a bad one or a gone account) and null returned; the handler then
 * returns `reply`.
 */
export function requireAccount(req: FastifyRequest, reply: FastifyReply): number | null {
  const session = requireUser(req, reply);
  if (!session) return null;
  if (!userInfoMap(req.server.db, session.userId)) {
    void reply.send(sessionEnded());
    return null;
  }
  return session.userId;
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm:ss" in the server's local time, the form the app reads as local time. */
export function localDateTime(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

// The address is built from the request, so it names the host the app actually reached.
const downloadUrl = (req: FastifyRequest, fileKey: string): string => `${req.protocol}://${req.host}/sync/${fileKey}.gz`;

function copyInfo(req: FastifyRequest, row: CopyRow): { syncId: string; path: string; updated_at: string } {
  return { syncId: row.sync_id, path: downloadUrl(req, row.file_key), updated_at: localDateTime(new Date(row.updated_at)) };
}

function findCopy(db: Db, userId: number, syncId: string): CopyRow | undefined {
  return db
    .prepare('SELECT id, sync_id, file_key, updated_at FROM sync_copies WHERE user_id = ? AND sync_id = ?')
    .get(userId, syncId) as CopyRow | undefined;
}

/** The user's latest copy as "syncInfo"; undefined when there is none. */
export function syncInfoFor(req: FastifyRequest, userId: number): ReturnType<typeof copyInfo> | undefined {
  const row = req.server.db
    .prepare('SELECT id, sync_id, file_key, updated_at FROM sync_copies WHERE user_id = ? ORDER BY id DESC LIMIT 1')
    .get(userId) as CopyRow | undefined;
  return row ? copyInfo(req, row) : undefined;
}

async function dropOldCopies(db: Db, dataDir: string, userId: number): Promise<void> {
  const old = db
    .prepare('SELECT id, file_key FROM sync_copies WHERE user_id = ? ORDER BY id DESC LIMIT -1 OFFSET ?')
    .all(userId, COPIES_KEPT) as { id: number; file_key: string }[];
  const remove = db.prepare('DELETE FROM sync_copies WHERE id = ?');
  for (const row of old) {
    remove.run(row.id);
    await rm(copyFile(dataDir, row.file_key), { force: true });
  }
}

async function writeDurably(path: string, bytes: Buffer): Promise<void> {
  const handle = await open(path, 'w');
  try {
    await handle.writeFile(bytes);
    await handle.datasync();
  } finally {
    await handle.close();
  }
}

async function syncFolder(path: string): Promise<void> {
  const handle = await open(path, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * What a crash can leave in the copies' folder: half-written `.part` files, and copies written
 * but never named by a row (the server stopped before the insert). Neither was acknowledged.
 */
export function removeLeftoverUploads(db: Db, dataDir: string): string[] {
  const dir = syncDir(dataDir);
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  const known = db.prepare('SELECT 1 FROM sync_copies WHERE file_key = ?');
  const removed = names.filter((name) => {
    if (name.endsWith('.part')) return true;
    const key = FILE_NAME.exec(name)?.[1];
    return key !== undefined && !known.get(key);
  });
  for (const name of removed) rmSync(join(dir, name), { force: true });
  return removed;
}

const isUniqueViolation = (err: unknown): boolean =>
  typeof err === 'object' && err !== null && (err as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE';

/** POST /api/user_sync: multipart "syncId" and the gzip file part "file". */
const sync: FastifyPluginAsync = async (app) => {
  app.post(
    '/user_sync',
    {
      // Refused before the body is read, so nobody without a session can make us buffer 20 MB.
      onRequest: async (req, reply) => {
        if (requireAccount(req, reply) === null) return reply;
      },
    },
    async (req, reply) => {
      const userId = requireAccount(req, reply);
      if (userId === null) return reply;
      const syncId = field(req, 'syncId')?.trim() ?? '';
      if (!SYNC_ID.test(syncId)) return fail(400, '同步编号无效');
      const file = fileField(req, 'file');
      if (!file || file.length === 0) return fail(400, '缺少同步文件');
      if (file.length > SYNC_FILE_LIMIT) return fail(413, '上传内容过大');
      if (file.length < 2 || file[0] !== 0x1f || file[1] !== 0x8b) return fail(400, '同步文件不是 gzip 格式');

      // A repeated id is the same upload arriving again (a client retry): the first one stands.
      const existing = findCopy(app.db, userId, syncId);
      if (existing) return ok(copyInfo(req, existing));

      const fileKey = randomBytes(16).toString('hex');
      const path = copyFile(app.dataDir, fileKey);
      await mkdir(syncDir(app.dataDir), { recursive: true });
      // Written under a temporary name first: a half-written file must never be served. It is on
      // the disk before the row names it, so an acknowledged copy survives a power cut too.
      await writeDurably(`${path}.part`, file);
      await rename(`${path}.part`, path);
      await syncFolder(syncDir(app.dataDir));
      const updatedAt = new Date();
      try {
        app.db
          .prepare('INSERT INTO sync_copies (user_id, sync_id, file_key, size, updated_at) VALUES (?, ?, ?, ?, ?)')
          .run(userId, syncId, fileKey, file.length, updatedAt.toISOString());
      } catch (err) {
        await rm(path, { force: true });
        const raced = isUniqueViolation(err) ? findCopy(app.db, userId, syncId) : undefined;
        if (raced) return ok(copyInfo(req, raced));
        throw err;
      }
      await dropOldCopies(app.db, app.dataDir, userId);
      return ok({ syncId, path: downloadUrl(req, fileKey), updated_at: localDateTime(updatedAt) });
    },
  );
};

/**
 * GET /sync/<key>.gz, outside "/api/": the app fetches it with neither envelope nor token, so the
 * random key is the only right to it. The bytes are sent as they are (no Content-Encoding), so
 * the app gets the gzip it unpacks itself.
 */
export const syncFiles: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { name: string } }>('/sync/:name', async (req, reply) => {
    const key = FILE_NAME.exec(req.params.name)?.[1];
    const known = key && app.db.prepare('SELECT 1 FROM sync_copies WHERE file_key = ?').get(key);
    if (!key || !known) return reply.callNotFound();
    let bytes: Buffer;
    try {
      bytes = await readFile(copyFile(app.dataDir, key));
    } catch {
      return reply.callNotFound();
    }
    return reply
      .header('content-type', 'application/gzip')
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      .send(bytes);
  });
};

export default sync;
