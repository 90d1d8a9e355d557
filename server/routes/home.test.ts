import { describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { testStandIn } from '../testStandIn';
import { createUser, openServerDb } from '../db';
import licenceTypesSeed from '../seed/licenceTypes.json' with { type: 'json' };
import { insertToken } from '../envelope';
import home, { pickTopErrorIds, type BankQuestion } from './home';
import { parsePaperRecord } from '@/data/records';
import { resolveLink } from '@/app/openLink';

const rig = testStandIn('home');

async function topErrorPaper(query: string, headers: Record<string, string> = {}) {
  const res = await rig.app.inject({ url: `/api/top_error_paper?${query}`, headers });
  expect(res.statusCode).toBe(200);
  return res.json() as { code: number; msg: string; data: Record<string, unknown> | null };
}

const subjects = licenceTypesSeed.flatMap((t) => t.cateList.map((s) => ({ gs: t.value, kemu: s.kemu, topError: s.top_error })));

describe('top_error_paper', () => {
  it.each(subjects)('$gs kemu $kemu: a paper of existing nationwide questions of that licence type and subject', async ({ gs, kemu, topError }) => {
    const body = await topErrorPaper(`gs=${gs}&kemu=${kemu}&bundleId=com.tarvel.lunqo&platform=android`);
    expect(body.code).toBe(0);
    const data = body.data!;
    expect(data).toMatchObject({ gs, kemu, type: 11 });
    const ids = data.question_ids as number[];
    expect(ids).toHaveLength(topError);
    expect(new Set(ids).size).toBe(ids.length);
    expect(data.total).toBe(ids.length);
    const found = rig.bank
      .prepare(
        `SELECT count(*) AS n FROM app_question q
         WHERE q.id IN (SELECT value FROM json_each(?)) AND q.kemu = ? AND instr(',' || q.gs || ',', ',' || ? || ',') > 0
           AND EXISTS (SELECT 1 FROM app_city_question c WHERE c.question_id = q.id AND c.city_id = 0)`,
      )
      .get(JSON.stringify(ids), kemu, gs) as { n: number };
    expect(found.n).toBe(ids.length);
    // What the app does with it: the uuid from the id, then a paper row.
    const record = parsePaperRecord({ ...data, uuid: `uuid-${String(data.id)}` });
    expect(record).toMatchObject({ gs, kemu, type: 11, total: ids.length, question_ids: ids });
  });

  it('gives every licence type and subject its own paper id, the same for every caller', async () => {
    const ids = await Promise.all(subjects.map(async ({ gs, kemu }) => (await topErrorPaper(`gs=${gs}&kemu=${kemu}`)).data!.id));
    expect(new Set(ids).size).toBe(subjects.length);
    const user = createUser(rig.app.db, { phone: '13800000009' });
    insertToken(rig.app.db, 'h'.repeat(64), user);
    const signedIn = await topErrorPaper('gs=C1&kemu=1', { 'app-token': 'h'.repeat(64) });
    const stale = await topErrorPaper('gs=C1&kemu=1', { 'app-token': 'f'.repeat(64) });
    expect(signedIn.data).toEqual((await topErrorPaper('gs=C1&kemu=1')).data);
    expect(stale.data).toEqual(signedIn.data);
  });

  it.each([
    { what: 'no licence type', query: 'kemu=1' },
    { what: 'an unknown licence type', query: 'gs=ZZ&kemu=1' },
    { what: 'a subject the licence type does not have', query: 'gs=C1&kemu=2' },
    { what: 'no subject', query: 'gs=C1' },
    { what: 'a subject that is not a number', query: 'gs=C1&kemu=1%20or%201' },
  ])('answers $what with a plain failure, never 401', async ({ query }) => {
    const body = await topErrorPaper(query);
    expect(body.code).not.toBe(0);
    expect(body.code).not.toBe(401);
    expect(body.data).toBeNull();
  });
});

describe('top_error_paper without a readable bank', () => {
  it.each([
    { what: 'no bank file', write: undefined },
    { what: 'a bank file that is not gzip', write: 'not a bank' },
  ])('$what: the server still starts and the path fails plainly', async ({ write }) => {
    const dir = mkdtempSync(join(tmpdir(), 'plovik-home-nobank-'));
    const bankPath = join(dir, 'question.db.gz');
    if (write !== undefined) writeFileSync(bankPath, write);
    const bare = Fastify();
    bare.decorate('db', openServerDb(join(dir, 'data')));
    await bare.register(home, { prefix: '/api', bankPath });
    try {
      const body = (await bare.inject({ url: '/api/top_error_paper?gs=C1&kemu=1' })).json();
      expect(body).toMatchObject({ code: 2, data: null });
    } finally {
      await bare.close();
      bare.db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('pickTopErrorIds', () => {
  const q = (id: number, kemu: number, level: number, gs = ['C1', 'A2']): BankQuestion => ({ id, kemu, level, gs });
  const sample = [q(5, 1, 2), q(3, 1, 4), q(9, 1, 4), q(2, 4, 5), q(7, 1, 3, ['A2']), q(1, 1, 1)];

  it.each([
    { gs: 'C1', kemu: 1, count: 3, ids: [3, 9, 5] },
    { gs: 'A2', kemu: 1, count: 3, ids: [3, 9, 7] },
    { gs: 'C1', kemu: 1, count: 10, ids: [3, 9, 5, 1] },
    { gs: 'C1', kemu: 4, count: 10, ids: [2] },
    { gs: 'C', kemu: 1, count: 10, ids: [] },
    { gs: 'C1', kemu: 1, count: 0, ids: [] },
  ])('$gs kemu $kemu, $count wanted: $ids', ({ gs, kemu, count, ids }) => {
    expect(pickTopErrorIds(sample, gs, kemu, count)).toEqual(ids);
  });
});

describe('the home banners of init_info', () => {
  it('are two banners of the home page, with pictures we ship and links the app opens', async () => {
    const body = (await rig.app.inject({ url: '/api/init_info' })).json();
    const banners = body.data.adList as { image: string; link: string; name: string; mark: string }[];
    expect(banners).toHaveLength(2);
    const repo = fileURLToPath(new URL('../../', import.meta.url));
    for (const banner of banners) {
      expect(banner.mark).toBe('home_banner');
      expect(banner.name).not.toBe('');
      expect(existsSync(join(repo, banner.image)), banner.image).toBe(true);
    }
    expect(banners.map((b) => resolveLink(b.link).kind)).toEqual(['web', 'route']);
    // The page link names the address the request came to, whatever port the server runs on.
    expect(banners[0].link).toBe('http://localhost:80/promo/safe-driving');
    expect(resolveLink(banners[1].link)).toEqual({ kind: 'route', route: '/quality_index_page', args: { from: '首页-banner' } });
  });

  it('the web banner\'s page is served by this server as a page that runs nothing', async () => {
    const banner = ((await rig.app.inject({ url: '/api/init_info' })).json().data.adList as { link: string }[])[0];
    const res = await rig.app.inject({ url: new URL(banner.link).pathname });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    expect(res.body).toContain('安全驾驶小贴士');
    expect(res.body).not.toMatch(/<script/i);
  });
});
