// Benchmark: the record queries on a records database of 100,000 answer rows, through the app's
// SqlDb on better-sqlite3 (Node). Prints the first run and the median of later runs; asserts nothing.
//   npx tsx bench/records.ts   (or npm run bench)
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { runInAction } from 'mobx';
import { licenceType, testController } from '../src/data/dataTestKit';
import { setSqlFiles } from '../src/data/databases';
import { createNodeSqlFiles } from '../src/data/db/nodeDb';
import { closeUserDatabase, openUserDatabase } from '../src/data/recordsDatabase';
import { entryPageCases, recordCases, time } from './dataLayerRuns';

export const ANSWERS = 100_000;
const FAVOURITES = 2_000;
const PAPERS = 500;
const QUESTIONS = 3_000;

/** A fixed pseudo-random sequence, so every run measures the same rows. */
function sequence(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** Writes the bench's rows into a records file that has the app's schema. */
export function fill(path: string): void {
  const db = new Database(path);
  const next = sequence(7);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
  const insertAnswer = db.prepare(
    `INSERT INTO app_user_result (uuid, paper_type, question_id, topic_id, type, result, checked, gs, kemu, is_history, is_error, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, datetime('now', ?))`,
  );
  const insertFavourite = db.prepare(
    'INSERT OR REPLACE INTO collect (id, question_type, paper_type, gs, kemu, topic_id, created_at) VALUES (?, 0, ?, ?, ?, ?, ?)',
  );
  const insertPaper = db.prepare(
    `INSERT INTO paper (uuid, name, question_ids, type, score, total, success, error, kemu, gs, complete, created_at)
     VALUES (?, ?, ?, ?, ?, 100, ?, ?, ?, ?, 1, datetime('now', ?))`,
  );
  db.transaction(() => {
    for (let i = 0; i < ANSWERS; i++) {
      const q = 1 + Math.floor(next() * QUESTIONS);
      const right = next() < 0.7;
      insertAnswer.run(
        `session-${Math.floor(i / 50)}`, pick([1, 1, 1, 3, 10, 16, 9, 11]), q, 1 + (q % 120), q % 3, right ? 1 : 0,
        pick(['A', 'B', 'C', 'D', 'A,C']), next() < 0.8 ? 'C1' : 'A2', q % 4 === 0 ? 4 : 1, next() < 0.9 ? 1 : 0,
        right ? 0 : 1, `-${Math.floor(next() * 365 * 24 * 60)} minutes`,
      );
    }
    for (let i = 0; i < FAVOURITES; i++) {
      const q = 1 + Math.floor(next() * QUESTIONS);
      insertFavourite.run(q, pick([1, 10, 16]), 'C1', q % 4 === 0 ? 4 : 1, 1 + (q % 120), '2024-05-01 10:00:00');
    }
    for (let i = 0; i < PAPERS; i++) {
      insertPaper.run(
        `paper-${i}`, pick(['模拟考试', '专项练习-灯光', '顺序练习', '考前密卷']), '1,2,3', pick([1, 3, 10, 17]),
        Math.floor(next() * 100), Math.floor(next() * 90), Math.floor(next() * 10), pick([1, 4]), 'C1',
        `-${Math.floor(next() * 365)} days`,
      );
    }
  })();
  db.close();
}

export async function runRecordsBench(log: (line: string) => void = console.log): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'plovik-records-bench-'));
  try {
    setSqlFiles(createNodeSqlFiles(dir));
    const controller = testController({ userId: 1 });
    runInAction(() => {
      controller.licenceTypes = [licenceType(1, 'C1')];
      controller.currentLicenceType = controller.licenceTypes[0];
      controller.currentSubject = controller.licenceTypes[0].cateList[0];
    });
    // The app creates the file and its schema; the rows go in directly, in one transaction.
    const made = await openUserDatabase(controller);
    await closeUserDatabase();
    let t = performance.now();
    fill(join(dir, made.name));
    log(`records bench: ${ANSWERS.toLocaleString('en')} answer rows, ${FAVOURITES} favourites, ${PAPERS} papers written in ${(performance.now() - t).toFixed(0)} ms`);
    t = performance.now();
    await openUserDatabase(controller);
    log(`  open the records database (with its analysis) ${(performance.now() - t).toFixed(1)} ms`);

    const cases = [...recordCases(controller), ...entryPageCases(controller)];
    log('  query                                          first     median of later runs');
    for (const [name, run] of cases) {
      const { first, median } = await time(run);
      log(`  ${name.padEnd(46)} ${first.toFixed(1).padStart(7)} ms ${median.toFixed(1).padStart(7)} ms`);
    }
  } finally {
    await closeUserDatabase();
    setSqlFiles(undefined);
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await runRecordsBench();
