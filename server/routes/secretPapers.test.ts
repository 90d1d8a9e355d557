import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { buildServer } from '../app';
import licenceTypesSeed from '../seed/licenceTypes.json' with { type: 'json' };
import { defaultBankPath } from './home';
import { secretPapersFromReply } from '@/exam/secretPapers';

let root: string;
let app: FastifyInstance;
let bank: Database.Database;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'plovik-secret-'));
  app = buildServer({ dataDir: join(root, 'data'), dev: false, staticDir: join(root, 'no-dist') });
  await app.ready();
  bank = new Database(gunzipSync(readFileSync(defaultBankPath)), { readonly: true });
});

afterAll(async () => {
  bank?.close();
  await app?.close();
  rmSync(root, { recursive: true, force: true });
});

const get = async (query: string) => (await app.inject({ url: `/api/secret_paper?${query}` })).json() as { code: number; data: unknown };
const subjects = licenceTypesSeed
  .filter((t) => !t.disabled)
  .flatMap((t) => t.cateList.map((s) => ({ gs: t.value, kemu: s.kemu, groups: s.questionType.group })));

describe('secret_paper', () => {
  it.each(subjects)('$gs kemu $kemu: papers the app reads, each under the exam rule with questions of the bank', async ({ gs, kemu, groups }) => {
    const reply = await get(`kemu=${kemu}&gs=${gs}`);
    expect(reply.code).toBe(0);
    const papers = secretPapersFromReply(reply as { code: number; data: unknown });
    expect(papers.length).toBe((reply.data as unknown[]).length);
    expect(papers.map((p) => p.com! >= 20)).toEqual([true, true, false]);
    for (const paper of papers) {
      const types = bank
        .prepare('SELECT type, count(*) AS n FROM app_question WHERE id IN (SELECT value FROM json_each(?)) AND kemu = ? GROUP BY type')
        .all(JSON.stringify(paper.questionIds), kemu) as { type: number; n: number }[];
      expect(Object.fromEntries(types.map((t) => [t.type, t.n]))).toEqual(Object.fromEntries(groups.map((g) => [g.qType, g.questionTotal])));
      expect(paper.total).toBe(paper.questionIds.length);
    }
    // The same paper again: the same questions; another paper: others.
    const again = secretPapersFromReply((await get(`kemu=${kemu}&gs=${gs}`)) as { code: number; data: unknown });
    expect(again[0].questionIds).toEqual(papers[0].questionIds);
    expect(again[1].questionIds).not.toEqual(papers[0].questionIds);
  });

  it('has no papers for a subject it does not know', async () => {
    expect(await get('kemu=9&gs=C1')).toMatchObject({ code: 0, data: [] });
    expect(await get('kemu=1')).toMatchObject({ code: 0, data: [] });
  });
});
