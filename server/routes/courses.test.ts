import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../app';
import coursesSeed from '../seed/courses.json' with { type: 'json' };
import { parseVideoCourse } from '@/content/courses/courseRecords';

const assetsDir = fileURLToPath(new URL('../../assets', import.meta.url));
let root: string;
let app: FastifyInstance;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'plovik-courses-'));
  // A built app of one page and the course files, as the build copies them.
  const dist = join(root, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  cpSync(join(assetsDir, 'courses'), join(dist, 'assets', 'courses'), { recursive: true });
  app = buildServer({ dataDir: join(root, 'data'), dev: false, staticDir: dist });
  await app.ready();
});

afterAll(async () => {
  await app?.close();
  rmSync(root, { recursive: true, force: true });
});

async function get(url: string) {
  const res = await app.inject({ url: `/api/${url}`, headers: { host: 'plovik.test:8080' } });
  expect(res.statusCode).toBe(200);
  return res.json() as { code: number; msg: string; data: { total: number; records: { id: number }[] } & Record<string, unknown> };
}

describe('video_list', () => {
  it.each([1, 4])('lists the courses of subject %s in id order, each one the app can read', async (kemu) => {
    const body = await get(`video_list?current=1&pageSize=20&kemu=${kemu}&gs=C1`);
    expect(body.code).toBe(0);
    const expected = coursesSeed.filter((c) => c.kemu === kemu);
    expect(body.data.total).toBe(expected.length);
    expect(body.data.records.map((r) => r.id)).toEqual(expected.map((c) => c.id));
    for (const record of body.data.records) {
      const course = parseVideoCourse(record);
      expect(course.url).toBe(`http://plovik.test:8080/assets/courses/${course.id}.mp4`);
      expect(course.duration).toBeGreaterThanOrEqual(20);
      expect(course.duration).toBeLessThanOrEqual(40);
    }
  });

  it('pages by "current" and "pageSize", and lists every subject without "kemu"', async () => {
    const second = await get('video_list?current=2&pageSize=2&kemu=1');
    expect(second.data.records.map((r) => r.id)).toEqual([3, 4]);
    const beyond = await get('video_list?current=9&pageSize=20&kemu=1');
    expect(beyond.data).toEqual({ total: 5, records: [] });
    const all = await get('video_list?current=1&pageSize=10');
    expect(all.data.total).toBe(coursesSeed.length);
  });

  it('refuses a subject that is not a number', async () => {
    expect((await get('video_list?current=1&kemu=x')).code).toBe(1);
  });
});

describe('video_detail', () => {
  it('answers one course by id, and "视频不存在" for an unknown or malformed id', async () => {
    const body = await get('video_detail?id=7');
    expect(parseVideoCourse(body.data)).toMatchObject({ id: 7, title: '雾天行车' });
    for (const id of ['999', 'abc', '']) {
      expect(await get(`video_detail?id=${id}`)).toMatchObject({ code: 1, msg: '视频不存在' });
    }
  });
});

describe('the course files', () => {
  it('every course has its video under 1 MB and both covers', () => {
    for (const c of coursesSeed) {
      for (const path of [c.url, c.cover, c.cover_big]) expect(existsSync(join(assetsDir, '..', path)), path).toBe(true);
      expect(statSync(join(assetsDir, '..', c.url)).size).toBeLessThan(1024 * 1024);
    }
  });

  it('serves a video by ranges, as a player seeking in it asks', async () => {
    const res = await app.inject({ url: '/assets/courses/1.mp4', headers: { range: 'bytes=100-199' } });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-range']).toMatch(/^bytes 100-199\/\d+$/);
    expect(res.headers['content-type']).toBe('video/mp4');
    expect(res.rawPayload).toHaveLength(100);
  });
});
