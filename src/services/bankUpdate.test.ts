// The bank update against the real stand-in over a loopback connection, with the app's own
// download: the newer build replaces the bank, and every broken download leaves the old bank in
// place, readable with its rows, with no temporary file and no new build code.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../../server/app';
import { defaultBankPath } from '../../server/routes/home';
import { tempSqlFiles, type TempFiles } from '@/data/dataTestKit';
import { nodeLeftovers } from '@/data/db/nodeDb';
import { closeQuestionDatabase, installQuestionDatabase, openQuestionDatabase, QUESTION_DB_NAME, setQuestionAssetFetcher } from '@/data/questionDatabase';
import { memoryPreferences, type PreferenceStore } from '@/platform/preferences';
import { apiDownload, resetApiEnv, type ApiReply } from './api';
import { checkQuestionBankUpdate, decideBankUpdate, installedBuildCode, installQuestionBankUpdate, type BankUpdateDeps } from './bankUpdate';
import { PrefKeys } from './prefKeys';

const NEW_QUESTION = 1990;
let root: string;
let server: FastifyInstance;
let base: string;
let tmp: TempFiles;
let prefs: PreferenceStore;

const shippedAsset = () => new Uint8Array(readFileSync(defaultBankPath));

async function setMode(mode: string): Promise<void> {
  const res = await server.inject({ method: 'POST', url: '/api/dev/bank_build', payload: { mode } });
  expect(res.json()).toMatchObject({ code: 0 });
}

async function bankFigures(): Promise<{ questions: number; hasNew: boolean }> {
  const db = await openQuestionDatabase();
  const [row] = await db.query('SELECT count(*) AS n, sum(id = ?) AS hasNew FROM app_question', [NEW_QUESTION]);
  return { questions: Number(row.n), hasNew: Number(row.hasNew) > 0 };
}

function deps(overrides: Partial<BankUpdateDeps> = {}): BankUpdateDeps {
  return {
    apiGet: async (path) => (await (await fetch(`${base}/api/${path}`)).json()) as ApiReply,
    download: apiDownload,
    preferences: prefs,
    loadQuestionBank: async () => {
      await bankFigures();
    },
    // Short, so the stalled download gives up quickly; the same two limits as in the app.
    timeouts: { connectTimeoutMs: 2000, idleTimeoutMs: 300 },
    ...overrides,
  };
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'plovik-bank-update-'));
  server = buildServer({ dataDir: join(root, 'data'), dev: true, staticDir: join(root, 'no-dist') });
  base = await server.listen({ host: '127.0.0.1', port: 0 });
});

afterAll(async () => {
  await closeQuestionDatabase();
  setQuestionAssetFetcher(undefined);
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

beforeEach(async () => {
  await closeQuestionDatabase();
  tmp?.cleanup();
  tmp = tempSqlFiles('plovik-bank-update-files-');
  setQuestionAssetFetcher(async () => shippedAsset());
  await (await installQuestionDatabase(tmp.files)).close();
  prefs = memoryPreferences();
  resetApiEnv();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  await setMode('shipped');
});

describe('whether a build is newer', () => {
  it.each([
    { what: 'the same build', reply: { code: 0, data: { buildCode: 1, path: 'http://h/b.gz' } }, installed: 1, want: 'current' },
    { what: 'a newer build', reply: { code: 0, data: { buildCode: 2, path: 'http://h/b.gz' } }, installed: 1, want: 'newer' },
    { what: 'a newer build as text', reply: { code: 0, data: { buildCode: ' 3 ', path: 'http://h/b.gz' } }, installed: 2, want: 'newer' },
    { what: 'an older build', reply: { code: 0, data: { buildCode: 1, path: 'http://h/b.gz' } }, installed: 2, want: 'current' },
    { what: 'no build at all', reply: { code: 0, data: null }, installed: 1, want: 'current' },
    { what: 'a code that is no number', reply: { code: 0, data: { buildCode: '2a', path: 'http://h/b.gz' } }, installed: 1, want: 'failed' },
    { what: 'a newer build without an address', reply: { code: 0, data: { buildCode: 5, path: '' } }, installed: 1, want: 'failed' },
    { what: 'a failed request', reply: { code: -2, msg: 'timeout' }, installed: 1, want: 'failed' },
  ])('$what: $want', ({ reply, installed, want }) => {
    expect(decideBankUpdate(reply, installed).kind).toBe(want);
  });

  it('the first check stores the shipped build; the stand-in offers nothing newer until switched', async () => {
    expect(prefs.getInt(PrefKeys.questionBuildCode)).toBeUndefined();
    expect(installedBuildCode(prefs)).toBe(1);
    expect(prefs.getInt(PrefKeys.questionBuildCode)).toBe(1);
    await expect(checkQuestionBankUpdate(deps())).resolves.toEqual({ kind: 'current' });
    await setMode('newer');
    await expect(checkQuestionBankUpdate(deps())).resolves.toMatchObject({ kind: 'newer', build: { buildCode: 2 } });
  });
});

describe('installing a build', () => {
  it('the newer build replaces the bank, its code is stored, and nothing newer is offered after it', async () => {
    const before = await bankFigures();
    expect(before.hasNew).toBe(false);
    await setMode('newer');
    const check = await checkQuestionBankUpdate(deps());
    if (check.kind !== 'newer') throw new Error(`expected a newer build, got ${check.kind}`);
    const shares: (number | undefined)[] = [];
    await installQuestionBankUpdate(check.build, deps(), (s) => shares.push(s));

    expect(await bankFigures()).toEqual({ questions: before.questions + 1, hasNew: true });
    expect(prefs.getInt(PrefKeys.questionBuildCode)).toBe(2);
    expect(shares.at(-1)).toBe(1);
    expect(await tmp.files.list()).toEqual([QUESTION_DB_NAME]);
    expect(nodeLeftovers(tmp.dir)).toEqual([]);
    await expect(checkQuestionBankUpdate(deps())).resolves.toEqual({ kind: 'current' });
  });

  it.each([
    { mode: 'corrupt', what: 'gzip of something that is no database' },
    { mode: 'truncated', what: 'the first half of the file' },
    { mode: 'html', what: 'an HTML page instead of the file' },
    { mode: 'wrongBuild', what: 'a sound bank of another build than announced' },
    { mode: 'stall', what: 'a download that stops after its first bytes' },
    { mode: 'missing', what: 'an address that answers 404' },
  ])('$what ($mode) leaves the old bank readable, no temporary file and no new build code', async ({ mode }) => {
    const before = await bankFigures();
    installedBuildCode(prefs);
    await setMode(mode);
    const check = await checkQuestionBankUpdate(deps());
    if (check.kind !== 'newer') throw new Error(`expected a newer build, got ${check.kind}`);
    const loads = vi.fn(async () => {});

    await expect(installQuestionBankUpdate(check.build, deps({ loadQuestionBank: loads }))).rejects.toThrow();
    expect(loads).not.toHaveBeenCalled();
    expect(await bankFigures()).toEqual(before);
    expect(prefs.getInt(PrefKeys.questionBuildCode)).toBe(1);
    expect(await tmp.files.list()).toEqual([QUESTION_DB_NAME]);
    expect(nodeLeftovers(tmp.dir)).toEqual([]);
    // A fresh open reads the file on disk, which is still the old bank.
    await closeQuestionDatabase();
    expect(await bankFigures()).toEqual(before);
  });
});
