/*
 * Runs the bank's install, query and row-reading code against SQLite files in a temporary
 * directory. A small fixture bank is gzipped and served by a fake fetcher that counts its calls,
 * so a test can tell a fresh install from a reused file. The opened handle is cached in module
 * state, so every test ends by closing it, and the next one starts from an empty directory. The
 * tests follow the data from the query through the parsers, then cover installing, closing and
 * loading options.
 */
import Database from 'better-sqlite3';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bankBytes, gzip, tempSqlFiles, type FixtureBank, type TempFiles } from './dataTestKit';
import { DatabaseCheckError } from './db/sqlDb';
import {
  QUESTION_ASSET_PATH,
  QUESTION_DB_NAME,
  closeQuestionDatabase,
  installQuestionDatabase,
  loadOptions,
  openQuestionDatabase,
  parseQuestion,
  parseTopic,
  queryQuestionBank,
  setQuestionAssetFetcher,
} from './questionDatabase';
import { RecordFormatError } from './recordValues';
import { BankInstallProgress } from './bankInstallProgress';

/**
 * City ids in the fixture must not be 0, which the queries read as nationwide.
 */
const SHENZHEN = 440300;
const BEIJING = 110100;

/**
 * Question 3 lists a topic of A2 before its C1 topic, 6 is both nationwide and a city question,
 * and 8 has no licence list, so instr gives NULL and no code matches it. A question without a
 * cities entry counts as nationwide.
 */
const bank: FixtureBank = {
  topics: [
    { id: 11, name: '灯光', gs: 'C1,A2' },
    { id: 12, name: '货运', gs: 'A2' },
    { id: 13, name: '长code', gs: 'C11' },
  ],
  questions: [
    { id: 1, gs: 'C1,C2', topics: [[11, 'C1']], options: ['a', 'b', 'c', 'd'] },
    { id: 2, gs: 'C11' },
    { id: 3, gs: 'A1,C1', topics: [[12, 'A2'], [11, 'C1']] },
    { id: 4, gs: 'C1', cities: [SHENZHEN] },
    { id: 5, gs: 'C1', cities: [BEIJING] },
    { id: 6, gs: 'C1', cities: [0, SHENZHEN] },
    { id: 7, gs: 'C1', topics: [[12, 'A2']] },
    { id: 8, gs: null },
    { id: 9, gs: 'C1', content: null, isNewRule: 1, type: 3, options: ['正确', '错误'] },
    { id: 10, gs: 'C1', isNewRule: 2 },
  ],
};

let tmp: TempFiles;
/**
 * Fetches since the last serveAsset; 0 after an open means the file on disk was used.
 */
let fetches: number;

function serveAsset(gz: Uint8Array) {
  fetches = 0;
  // A wrong path fails the expect inside the fetcher, so the open rejects.
  setQuestionAssetFetcher(async (path) => {
    expect(path).toBe(QUESTION_ASSET_PATH);
    fetches++;
    return gz;
  });
}

// Both must be in place before the first open, which takes its files and its fetcher at that
// moment.
beforeEach(() => {
  tmp = tempSqlFiles('plovik-bank-');
  serveAsset(gzip(bankBytes(bank)));
});
// Without the close, the next test would be handed this test's handle and would never install its
// own bank.
afterEach(async () => {
  await closeQuestionDatabase();
  setQuestionAssetFetcher(undefined);
  tmp.cleanup();
});

/**
 * The queries have no ORDER BY, so ids are sorted before comparing; the numeric comparison keeps
 * 10 after 9.
 */
const ids = (rows: { id?: unknown }[]) => rows.map((r) => Number(r.id)).sort((a, b) => a - b);

describe('the bank of one licence type and city', () => {
  // For C1 and city 0, questions 4 and 5 drop out by city, 2 because ",C11," does not contain
  // ",C1,", and 8 for its null list. Question 6 appears once with Shenzhen chosen, although two of
  // its city rows match, because the city test is an IN and not a join.
  it.each([
    { what: 'nationwide only', code: 'C1', city: 0, questions: [1, 3, 6, 7, 9, 10] },
    { what: 'the chosen city adds its own questions', code: 'C1', city: SHENZHEN, questions: [1, 3, 4, 6, 7, 9, 10] },
    { what: 'another city adds only its own', code: 'C1', city: BEIJING, questions: [1, 3, 5, 6, 7, 9, 10] },
    { what: 'a longer code is not the shorter one', code: 'C11', city: 0, questions: [2] },
    { what: 'a code part of a list element matches nothing', code: 'C', city: 0, questions: [] },
    { what: 'a wildcard is plain text, not a pattern', code: '%', city: 0, questions: [] },
    { what: 'codes differ by case', code: 'c1', city: 0, questions: [] },
  ])('$what ($code, city $city)', async ({ code, city, questions }) => {
    const rows = await queryQuestionBank(code, city);
    expect(ids(rows![1])).toEqual(questions);
  });

  it('lists the topics of the licence type only', async () => {
    const [topics] = (await queryQuestionBank('C1', 0))!;
    expect(topics.map(parseTopic)).toEqual([{ id: 11, name: '灯光' }]);
  });

  // Question 5 belongs to Beijing alone. With city 0 the third list is empty without a query, even
  // though the table holds nationwide rows.
  it('gives the city rows of the chosen city only, and none without a city', async () => {
    const [, , cities] = (await queryQuestionBank('C1', SHENZHEN))!;
    expect(new Set(cities.map((r) => r.city_id))).toEqual(new Set([SHENZHEN]));
    expect(cities.some((r) => r.question_id === 5)).toBe(false);
    const [, , none] = (await queryQuestionBank('C1', 0))!;
    expect(none).toEqual([]);
  });

  // The licence test sits inside the subquery, before LIMIT 1, so question 3 skips topic 12 and
  // gets 11. Question 7 has no C1 topic: the subquery gives NULL and the question itself stays in
  // the result.
  it('takes the first topic row of this licence type, and none when only another type lists one', async () => {
    const [, questions] = (await queryQuestionBank('C1', 0))!;
    const topicOf = new Map(questions.map((r) => [r.id, r.topic_id]));
    expect(topicOf.get(1)).toBe(11);
    expect(topicOf.get(3)).toBe(11);
    expect(topicOf.get(7)).toBeNull();
  });

  // Zero fetches show that the licence check comes before the database is opened.
  it('runs no query without a licence type', async () => {
    expect(await queryQuestionBank(undefined, 0)).toBeUndefined();
    expect(fetches).toBe(0);
  });
});

describe('question rows', () => {
  it.each([
    { what: 'null content reads as empty text', row: { content: null }, field: 'content', value: '' },
    { what: 'null tip, stem marks, media and audio read as empty', row: { skill: null }, field: 'skill', value: '' },
    { what: 'isNewRule 1 is a new rule', row: { isNewRule: 1 }, field: 'isNewRule', value: true },
    { what: 'isNewRule 2 is not', row: { isNewRule: 2 }, field: 'isNewRule', value: false },
    { what: 'isNewRule 0 is not', row: { isNewRule: 0 }, field: 'isNewRule', value: false },
    { what: 'isNewRule null is not', row: { isNewRule: null }, field: 'isNewRule', value: false },
    { what: 'no city id is nationwide', row: {}, field: 'city_id', value: 0 },
    { what: 'options come from an optionList', row: { optionList: [{ seq: 'A', id: 3, question_id: 1, content: 'x' }] }, field: 'options', value: [{ seq: 'A', id: 3, question_id: 1, content: 'x' }] },
    { what: 'no optionList gives no options', row: {}, field: 'options', value: [] },
  ])('$what', ({ row, field, value }) => {
    // These three fields are the ones parseQuestion requires; each case adds or overrides one
    // field on top of them.
    const q = parseQuestion({ id: 1, kemu: 1, type: 0, ...row });
    expect(q[field as keyof typeof q]).toEqual(value);
    expect(q.isFavourite).toBe(false);
  });

  it.each([['id'], ['kemu'], ['type']])('refuses a row whose %s is not a whole number', (key) => {
    expect(() => parseQuestion({ id: 1, kemu: 1, type: 0, [key]: 'x' })).toThrow(RecordFormatError);
  });

  it('reads the bank rows as questions', async () => {
    const [, rows] = (await queryQuestionBank('C1', 0))!;
    const q9 = parseQuestion(rows.find((r) => r.id === 9));
    // The fixture sets no level, showIndex, score or answerOption for question 9, so those values
    // come from bankBytes.
    expect(q9).toMatchObject({ id: 9, kemu: 1, type: 3, content: '', isNewRule: true, level: 2, showIndex: '9', score: 1.5, answerOption: 'A' });
  });
});

describe('installing the bank', () => {
  // The second call arrives while the first install is still running and shares its promise. The
  // directory listing also shows that no temporary file stays behind.
  it('installs once for two early callers, and later calls reuse the handle', async () => {
    const [a, b] = await Promise.all([openQuestionDatabase(), openQuestionDatabase()]);
    expect(a).toBe(b);
    expect(await openQuestionDatabase()).toBe(a);
    expect(fetches).toBe(1);
    expect(await tmp.files.list()).toEqual([QUESTION_DB_NAME]);
  });

  it('opens an installed sound bank without reading the asset', async () => {
    await tmp.files.importBytes(QUESTION_DB_NAME, bankBytes(bank));
    await openQuestionDatabase();
    expect(fetches).toBe(0);
  });

  // The rejected promise is dropped from the cache before the caller sees the error, so the second
  // call starts a new install.
  it('a failed install leaves no handle, no file, and the next call tries again', async () => {
    let fail = true;
    setQuestionAssetFetcher(async () => {
      if (fail) throw new Error('asset missing');
      return gzip(bankBytes(bank));
    });
    await expect(openQuestionDatabase()).rejects.toThrow('asset missing');
    expect(await tmp.files.list()).toEqual([]);
    fail = false;
    const db = await openQuestionDatabase();
    expect((await db.query('SELECT count(*) AS n FROM app_question'))[0].n).toBe(bank.questions.length);
  });

  // The three assets fail at different stages: unpacking, opening as SQLite, and the table check.
  // All must surface as the same error type.
  it.each([
    { what: 'a truncated gzip', asset: () => gzip(bankBytes(bank)).slice(0, 200) },
    { what: 'gzip of something else', asset: () => gzip(new TextEncoder().encode('<html>not found</html>')) },
    { what: 'a bank without a table it needs', asset: () => gzip(bankBytes({ ...bank, omitTable: 'app_city_question' })) },
  ])('refuses $what and keeps nothing of it', async ({ asset }) => {
    serveAsset(asset());
    await expect(openQuestionDatabase()).rejects.toBeInstanceOf(DatabaseCheckError);
    expect(await tmp.files.list()).toEqual([]);
  });

  it.each([
    { what: 'a half-written file', spoil: (bytes: Buffer) => bytes.subarray(0, 4096) },
    { what: 'a file of zeros', spoil: (bytes: Buffer) => Buffer.alloc(bytes.length) },
  ])('reinstalls over $what', async ({ spoil }) => {
    const path = join(tmp.dir, QUESTION_DB_NAME);
    // Written straight to disk, past the checked install, to stand for damage that happened
    // earlier.
    writeFileSync(path, spoil(Buffer.from(bankBytes(bank))));
    const db = await openQuestionDatabase();
    expect(fetches).toBe(1);
    expect((await db.query('SELECT count(*) AS n FROM app_question'))[0].n).toBe(bank.questions.length);
    // The handle is a memory copy, so the file's own bytes are read to prove that the disk was
    // repaired too.
    const reopened = new Database(readFileSync(path));
    expect(reopened.pragma('integrity_check', { simple: true })).toBe('ok');
    reopened.close();
  });

  // With a total of 3000, each 1000 bytes adds 30, so a finished download stands at 90 and not at
  // 100. The first value is taken before any bytes are reported.
  it.each([
    { what: 'a download of known size', total: 3000 as number | undefined, seen: [undefined, 30, 60, 90] },
    { what: 'a download of unknown size', total: undefined, seen: [undefined, undefined, undefined, undefined] },
  ])('tells the launch screen how far the install has got: $what', async ({ total, seen }) => {
    const progress = new BankInstallProgress();
    const percents: (number | undefined)[] = [];
    const gz = gzip(bankBytes(bank));
    const fetcher = async (_path: string, onProgress?: (received: number, total: number | undefined) => void) => {
      percents.push(progress.percent);
      for (const received of [1000, 2000, 3000]) {
        onProgress?.(received, total);
        percents.push(progress.percent);
      }
      return gz;
    };
    // This call bypasses the cached promise, so the closing in afterEach does not reach the handle
    // and the test closes it itself.
    const db = await installQuestionDatabase(tmp.files, fetcher, progress);
    await db.close();
    expect(percents).toEqual(seen);
    expect([progress.active, progress.percent]).toEqual([false, undefined]);
  });

  // The fetch succeeds here and the check fails, so the notice has to end on the error path as
  // well.
  it('takes the notice away when an install fails', async () => {
    const progress = new BankInstallProgress();
    await expect(installQuestionDatabase(tmp.files, async () => gzip(new TextEncoder().encode('no bank')), progress)).rejects.toBeInstanceOf(DatabaseCheckError);
    expect(progress.active).toBe(false);
  });

  it('reinstalls over a bank that lost a table', async () => {
    await tmp.files.importBytes(QUESTION_DB_NAME, bankBytes({ ...bank, omitTable: 'app_option' }));
    // The spy goes in before the open, because the failed check of the old file logs its warning
    // during that call.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await openQuestionDatabase();
    expect(fetches).toBe(1);
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });

  it('reads from a memory copy, so the file stays free for an update', async () => {
    const db = await openQuestionDatabase();
    await tmp.files.verify(QUESTION_DB_NAME, ['app_question']);
    await expect(db.execute('DELETE FROM app_question WHERE id = ?', [1])).rejects.toThrow();
  });

  // The second open gets a new handle but fetches nothing, since the file from the first install
  // still passes its check.
  it('closing forgets the handle, and the next open reads the file again', async () => {
    const first = await openQuestionDatabase();
    await closeQuestionDatabase();
    await expect(first.query('SELECT 1')).rejects.toThrow();
    const second = await openQuestionDatabase();
    expect(second).not.toBe(first);
    expect(fetches).toBe(1);
  });
});

describe('options of chosen questions', () => {
  // The list has 1202 distinct ids, read as 500, 500 and 202. The repeated 1 at the end would fall
  // into the third part and double that question's options to eight if duplicates were not removed
  // first.
  it('groups options by question in row order, with ids bound over several statements', async () => {
    const many = Array.from({ length: 1200 }, (_, i) => i + 100);
    const options = await loadOptions([9, 1, ...many, 1]);
    expect([...options.keys()].sort((a, b) => a - b)).toEqual([1, 9]);
    expect(options.get(1)!.map((o) => o.seq)).toEqual(['A', 'B', 'C', 'D']);
    expect(options.get(9)!.map((o) => o.content)).toEqual(['正确', '错误']);
    // A question whose options sit in the last part of a long list is found too.
    const tail = await loadOptions([...many, 9]);
    expect(tail.get(9)).toHaveLength(2);
  });

  it('an empty list runs no query', async () => {
    expect((await loadOptions([])).size).toBe(0);
    expect(fetches).toBe(0);
  });
});
