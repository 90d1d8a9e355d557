// The video courses: "video_list", one page of a subject's courses, and "video_detail", one
// course by id. The files are the app's own assets (served with range requests by the static
// handler); their addresses are made out to the address the request came to.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Db } from '../db';
import { fail, field, ok } from '../envelope';
import coursesSeed from '../seed/courses.json' with { type: 'json' };

/** "gs" lists the licence types a course is for, empty for all of them. */
export function createCourseTables(db: Db): void {
  db.exec(`
    CREATE TABLE courses (
      id INTEGER PRIMARY KEY,
      kemu INTEGER NOT NULL,
      gs TEXT NOT NULL DEFAULT '',
      title TEXT NOT NULL,
      short_title TEXT NOT NULL,
      url TEXT NOT NULL,
      cover TEXT NOT NULL,
      cover_big TEXT NOT NULL,
      duration INTEGER NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE INDEX courses_kemu ON courses (kemu, id);
  `);
}

/** The courses tools/courses/makeCourses.ts made, with their files under assets/courses/. */
export function seedCourses(db: Db): void {
  const insert = db.prepare(
    `INSERT INTO courses (id, kemu, title, short_title, url, cover, cover_big, duration, created_at)
     VALUES (@id, @kemu, @title, @short_title, @url, @cover, @cover_big, @duration, @created_at)`,
  );
  for (const course of coursesSeed) insert.run(course);
}

interface CourseRow {
  id: number;
  kemu: number;
  gs: string;
  title: string;
  short_title: string;
  url: string;
  cover: string;
  cover_big: string;
  duration: number;
  created_at: string;
}

const MAX_PAGE_SIZE = 50;

const positive = (text: string | undefined): number | undefined => {
  if (text === undefined || !/^\d{1,9}$/.test(text)) return undefined;
  const n = Number(text);
  return n > 0 ? n : undefined;
};

function courseMap(req: FastifyRequest, row: CourseRow) {
  const origin = `${req.protocol}://${req.host}`;
  const address = (path: string) => (/^https?:\/\//.test(path) ? path : `${origin}/${path}`);
  return {
    id: row.id,
    title: row.title,
    short_title: row.short_title,
    url: address(row.url),
    cover: address(row.cover),
    cover_big: address(row.cover_big),
    duration: row.duration,
    created_at: row.created_at,
  };
}

const courses: FastifyPluginAsync = async (app) => {
  // Public: the same courses for everyone. A course without licence types is for all of them.
  const forLicence = `(gs = '' OR (',' || gs || ',') LIKE ('%,' || ? || ',%'))`;

  app.get('/video_list', async (req) => {
    const current = positive(field(req, 'current')) ?? 1;
    const pageSize = Math.min(MAX_PAGE_SIZE, positive(field(req, 'pageSize')) ?? 20);
    const kemuText = field(req, 'kemu');
    const kemu = kemuText === undefined || kemuText === '' ? undefined : positive(kemuText);
    if (kemuText !== undefined && kemuText !== '' && kemu === undefined) return fail(1, '科目有误');
    const gs = field(req, 'gs') ?? '';
    const where = `WHERE (? IS NULL OR kemu = ?) AND (? = '' OR ${forLicence})`;
    const params = [kemu ?? null, kemu ?? null, gs, gs];
    const { total } = app.db.prepare(`SELECT COUNT(*) AS total FROM courses ${where}`).get(...params) as { total: number };
    const rows = app.db
      .prepare(`SELECT * FROM courses ${where} ORDER BY id LIMIT ? OFFSET ?`)
      .all(...params, pageSize, (current - 1) * pageSize) as CourseRow[];
    return ok({ total, records: rows.map((row) => courseMap(req, row)) });
  });

  app.get('/video_detail', async (req) => {
    const id = positive(field(req, 'id'));
    const row = id === undefined ? undefined : (app.db.prepare('SELECT * FROM courses WHERE id = ?').get(id) as CourseRow | undefined);
    if (!row) return fail(1, '视频不存在');
    return ok(courseMap(req, row));
  });
};

export default courses;
