import { afterAll, beforeAll, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openServerDb, type Db } from '../db';
import { commentsOnQuestions } from './comments';

let root: string;
let db: Db;

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'plovik-comment-plan-'));
  db = openServerDb(join(root, 'data'));
  // Many top-level comments on other questions: the shape that made the lookup walk them all.
  const insert = db.prepare('INSERT INTO comments (belong, belong_value, parent_id, user_id, message) VALUES (1, ?, 0, 1, ?)');
  db.transaction(() => {
    for (let i = 0; i < 20_000; i++) insert.run(100_000 + i, 'x');
    for (let i = 0; i < 30; i++) insert.run(5_001 + (i % 3), 'on ours');
  })();
  db.exec('ANALYZE');
});

afterAll(() => {
  db.close();
  rmSync(root, { recursive: true, force: true });
});

it('reads the top-level comments of a session through the index that starts with the question, not the parent index', () => {
  // The statements the lookup really prepares, each planned as SQLite would run it.
  const prepared: string[] = [];
  const prepare = db.prepare.bind(db);
  db.prepare = ((sql: string) => {
    prepared.push(sql);
    return prepare(sql);
  }) as typeof db.prepare;
  let found;
  try {
    found = commentsOnQuestions(db, [5_001, 5_002, 5_003, 5_004], null);
  } finally {
    db.prepare = prepare;
  }
  expect(found).toHaveLength(30);
  const top = prepared.find((sql) => sql.includes('parent_id = 0'))!;
  const params = Array.from({ length: (top.match(/\?/g) ?? []).length }, () => 1);
  const plan = (db.prepare(`EXPLAIN QUERY PLAN ${top}`).all(...params) as { detail: string }[]).map((r) => r.detail).join('\n');
  expect(plan).toMatch(/SEARCH c USING INDEX comments_top/);
  expect(plan).not.toMatch(/comments_parent/);
});
