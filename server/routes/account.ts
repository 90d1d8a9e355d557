// The account's own paths: the avatar "change_avatar" (a real PNG or JPEG of bounded size, kept
// under a random name and served from this server) and the deletion "destroy_user".
import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Db } from '../db';
import { fail, field, ok, revokeUserTokens } from '../envelope';
import { pictureType } from './feedback';
import { requireAccount, syncDir } from './sync';
import { join } from 'node:path';

export const MAX_AVATAR_BYTES = 5 * 1024 * 1024;

export const AccountMessages = {
  badPicture: '头像必须是PNG或JPEG图片',
  pictureTooLarge: '头像图片太大',
} as const;

const AVATAR_NAME = /^([0-9a-f]{32})\.(png|jpg)$/;

/** The picture of an "avatar" data text, or the message that refuses it. */
export function readAvatar(text: string | undefined): { ok: true; mime: 'image/png' | 'image/jpeg'; bytes: Buffer } | { ok: false; msg: string } {
  const match = /^data:image\/[a-z+.-]+;base64,([A-Za-z0-9+/]*={0,2})$/.exec(text ?? '');
  if (!match) return { ok: false, msg: AccountMessages.badPicture };
  if ((match[1].length * 3) / 4 > MAX_AVATAR_BYTES + 3) return { ok: false, msg: AccountMessages.pictureTooLarge };
  const bytes = Buffer.from(match[1], 'base64');
  if (bytes.length > MAX_AVATAR_BYTES) return { ok: false, msg: AccountMessages.pictureTooLarge };
  const mime = pictureType(bytes);
  if (!mime) return { ok: false, msg: AccountMessages.badPicture };
  return { ok: true, mime, bytes };
}

const avatarUrl = (req: FastifyRequest, key: string, mime: string): string =>
  `${req.protocol}://${req.host}/avatar/${key}.${mime === 'image/png' ? 'png' : 'jpg'}`;

/** Everything of the account goes: copies, pictures, comments and likes, read marks, messages; feedback keeps no link. */
function deleteAccount(db: Db, dataDir: string, userId: number): void {
  const copies = db.prepare('SELECT file_key FROM sync_copies WHERE user_id = ?').all(userId) as { file_key: string }[];
  db.transaction(() => {
    revokeUserTokens(db, userId);
    db.prepare('DELETE FROM sync_copies WHERE user_id = ?').run(userId);
    db.prepare('DELETE FROM avatars WHERE user_id = ?').run(userId);
    const own = db.prepare('SELECT id FROM comments WHERE user_id = ?').all(userId) as { id: number }[];
    const dropLikes = db.prepare('DELETE FROM comment_likes WHERE comment_id = ?');
    const dropComment = db.prepare('DELETE FROM comments WHERE id = ?');
    const repliesTo = db.prepare('SELECT id FROM comments WHERE parent_id = ?');
    for (const { id } of own) {
      for (const reply of repliesTo.all(id) as { id: number }[]) {
        dropLikes.run(reply.id);
        dropComment.run(reply.id);
      }
      dropLikes.run(id);
      dropComment.run(id);
    }
    db.prepare('DELETE FROM comment_likes WHERE user_id = ?').run(userId);
    db.prepare('DELETE FROM message_reads WHERE user_id = ?').run(userId);
    db.prepare('DELETE FROM messages WHERE user_id = ?').run(userId);
    db.prepare('UPDATE feedback SET user_id = NULL WHERE user_id = ?').run(userId);
    db.prepare('DELETE FROM users WHERE id = ?').run(userId);
  })();
  // The rows are gone, so nobody can fetch the files any more; removing them is tidying up.
  for (const { file_key } of copies) rmSync(join(syncDir(dataDir), `${file_key}.gz`), { force: true });
}

const account: FastifyPluginAsync = async (app) => {
  app.post('/change_avatar', async (req, reply) => {
    const userId = requireAccount(req, reply);
    if (userId === null) return reply;
    const picture = readAvatar(field(req, 'avatar'));
    if (!picture.ok) return fail(1, picture.msg);
    const key = randomBytes(16).toString('hex');
    const src = avatarUrl(req, key, picture.mime);
    app.db.transaction(() => {
      // Only the newest picture of a user is kept.
      app.db.prepare('DELETE FROM avatars WHERE user_id = ?').run(userId);
      app.db.prepare('INSERT INTO avatars (file_key, user_id, mime, bytes) VALUES (?, ?, ?, ?)').run(key, userId, picture.mime, picture.bytes);
      app.db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(src, userId);
    })();
    return ok({ src });
  });

  app.post('/destroy_user', async (req, reply) => {
    const userId = requireAccount(req, reply);
    if (userId === null) return reply;
    deleteAccount(app.db, app.dataDir, userId);
    return ok();
  });
};

/** GET /avatar/<key>.png: the stored pictures, sent as what their bytes are. */
export const avatarFiles: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { name: string } }>('/avatar/:name', async (req, reply) => {
    const key = AVATAR_NAME.exec(req.params.name)?.[1];
    const row = key ? (app.db.prepare('SELECT mime, bytes FROM avatars WHERE file_key = ?').get(key) as { mime: string; bytes: Buffer } | undefined) : undefined;
    if (!row) return reply.callNotFound();
    return reply
      .header('content-type', row.mime)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(row.bytes);
  });
};

export default account;
