// Feedback and question error reports, with up to five pictures sent as data texts. Every picture
// must be a real PNG or JPEG (whatever its label says) within the size limit; anything else refuses
// the whole report. Also the few fixed pictures the app loads from this server's own address.
import type { FastifyPluginAsync } from 'fastify';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Db } from '../db';
import { currentUser, fail, field, ok } from '../envelope';

export const MAX_FEEDBACK_PICTURES = 5;
export const MAX_PICTURE_BYTES = 3 * 1024 * 1024;
export const MAX_FEEDBACK_LENGTH = 2000;

export const FeedbackMessages = {
  noMessage: '请输入问题描述',
  tooLong: '问题描述太长',
  tooManyPictures: '最多上传5张图片',
  badPicture: '图片格式不支持',
  pictureTooLarge: '图片太大',
} as const;

/** "image/png" or "image/jpeg" by the file's own signature, else undefined. */
export function pictureType(bytes: Uint8Array): 'image/png' | 'image/jpeg' | undefined {
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length > png.length && png.every((b, i) => bytes[i] === b)) return 'image/png';
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  return undefined;
}

type Picture = { mime: string; bytes: Buffer };

/** The pictures of an "images" field, or the message that refuses them. */
export function readPictures(text: string): { ok: true; pictures: Picture[] } | { ok: false; msg: string } {
  if (text === '') return { ok: true, pictures: [] };
  const parts = text.split('|');
  if (parts.length > MAX_FEEDBACK_PICTURES) return { ok: false, msg: FeedbackMessages.tooManyPictures };
  const pictures: Picture[] = [];
  for (const part of parts) {
    const match = /^data:image\/[a-z+.-]+;base64,([A-Za-z0-9+/]*={0,2})$/.exec(part);
    if (!match) return { ok: false, msg: FeedbackMessages.badPicture };
    if ((match[1].length * 3) / 4 > MAX_PICTURE_BYTES + 3) return { ok: false, msg: FeedbackMessages.pictureTooLarge };
    const bytes = Buffer.from(match[1], 'base64');
    const mime = pictureType(bytes);
    if (!mime) return { ok: false, msg: FeedbackMessages.badPicture };
    pictures.push({ mime, bytes });
  }
  return { ok: true, pictures };
}

export interface StoredFeedback {
  id: number;
  user_id: number | null;
  type: string;
  cate: string;
  message: string;
  data_id: number | null;
  version: string | null;
  images: { mime: string; size: number }[];
}

/** The reports stored, oldest first (for tests and the console). */
export function storedFeedback(db: Db): StoredFeedback[] {
  const rows = db.prepare('SELECT id, user_id, type, cate, message, data_id, version FROM feedback ORDER BY id').all() as Omit<StoredFeedback, 'images'>[];
  const images = db.prepare('SELECT mime, length(bytes) AS size FROM feedback_images WHERE feedback_id = ? ORDER BY seq');
  return rows.map((r) => ({ ...r, images: images.all(r.id) as StoredFeedback['images'] }));
}

const imageDir = fileURLToPath(new URL('../static/image/', import.meta.url));
/** The fixed pictures of this server, by the names the app asks for. */
const serverImages: Record<string, string> = {
  'work_wechat_qrcode.jpeg': 'image/jpeg',
  'default_avatar.png': 'image/png',
};

const feedback: FastifyPluginAsync = async (app) => {
  app.post('/api/vqd_feedback', async (req) => {
    const message = field(req, 'message') ?? '';
    if (message.trim() === '') return fail(1, FeedbackMessages.noMessage);
    if (message.length > MAX_FEEDBACK_LENGTH) return fail(1, FeedbackMessages.tooLong);
    const pictures = readPictures(field(req, 'images') ?? '');
    if (!pictures.ok) return fail(1, pictures.msg);
    const dataId = field(req, 'dataId');
    const id = app.db.transaction(() => {
      const result = app.db
        .prepare('INSERT INTO feedback (user_id, type, cate, message, data_id, version) VALUES (?, ?, ?, ?, ?, ?)')
        .run(
          currentUser(req)?.userId ?? null,
          (field(req, 'type') ?? '').slice(0, 50),
          (field(req, 'cate') ?? '').slice(0, 50),
          message,
          dataId !== undefined && /^\d{1,15}$/.test(dataId) ? Number(dataId) : null,
          field(req, 'version')?.slice(0, 30) ?? null,
        );
      const feedbackId = Number(result.lastInsertRowid);
      const insert = app.db.prepare('INSERT INTO feedback_images (feedback_id, seq, mime, bytes) VALUES (?, ?, ?, ?)');
      pictures.pictures.forEach((p, i) => insert.run(feedbackId, i, p.mime, p.bytes));
      return feedbackId;
    })();
    return ok({ id });
  });

  app.get('/static/app/image/:name', async (req, reply) => {
    const name = (req.params as { name: string }).name;
    const type = Object.hasOwn(serverImages, name) ? serverImages[name] : undefined;
    if (!type) return reply.code(404).send({ statusCode: 404, error: 'Not Found', message: 'Not Found' });
    return reply.header('content-type', type).header('cache-control', 'no-cache').send(readFileSync(imageDir + name));
  });
};

export default feedback;
