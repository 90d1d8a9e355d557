// Node-only helpers for the data tests: a temporary folder of database files, small banks and
// records copies built with better-sqlite3, and a controller with a user and licence types.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { AppController } from '@/state/appState';
import { memoryPreferences } from '@/platform/preferences';
import type { ExamSubject, LicenceType } from '@/state/remoteConfigTypes';
import { setSqlFiles } from './databases';
import { createNodeSqlFiles } from './db/nodeDb';
import type { SqlFiles } from './db/sqlDb';
import { bankSchema } from '../../tools/bank/writeBank';

export interface TempFiles {
  dir: string;
  files: SqlFiles;
  cleanup(): void;
}

/** A fresh folder, also made the process-wide files. */
export function tempSqlFiles(prefix = 'plovik-data-'): TempFiles {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const files = createNodeSqlFiles(dir);
  setSqlFiles(files);
  return {
    dir,
    files,
    cleanup: () => {
      setSqlFiles(undefined);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface FixtureQuestion {
  id: number;
  gs: string | null;
  cities?: number[];
  /** [topic id, the membership row's gs] */
  topics?: [number, string][];
  kemu?: number;
  type?: number;
  content?: string | null;
  isNewRule?: number | null;
  options?: string[];
}

export interface FixtureBank {
  topics?: { id: number; name: string; gs: string }[];
  questions: FixtureQuestion[];
  /** Leave a table out, to build a bank that fails its check. */
  omitTable?: string;
}

/** The raw SQLite bytes of a small bank. */
export function bankBytes(bank: FixtureBank): Uint8Array {
  const db = new Database(':memory:');
  try {
    db.exec(bankSchema);
    const topic = db.prepare('INSERT INTO app_topic_list (id, name, kemu, gs) VALUES (?, ?, 1, ?)');
    for (const t of bank.topics ?? []) topic.run(t.id, t.name, t.gs);
    const question = db.prepare(
      'INSERT INTO app_question (id, kemu, type, content, isNewRule, gs, answerOption, level, showIndex, score) VALUES (?, ?, ?, ?, ?, ?, ?, 2, ?, 1.5)',
    );
    const city = db.prepare('INSERT INTO app_city_question (question_id, city_id) VALUES (?, ?)');
    const member = db.prepare('INSERT INTO app_topic_question (question_id, topic_id, gs) VALUES (?, ?, ?)');
    const chapter = db.prepare('INSERT INTO app_chapter_question (question_id, chapter_id) VALUES (?, 1)');
    const option = db.prepare('INSERT INTO app_option (question_id, seq, content) VALUES (?, ?, ?)');
    for (const q of bank.questions) {
      const content = q.content === undefined ? `question ${q.id}` : q.content;
      question.run(q.id, q.kemu ?? 1, q.type ?? 0, content, q.isNewRule === undefined ? 0 : q.isNewRule, q.gs, 'A', String(q.id));
      for (const c of q.cities ?? [0]) city.run(q.id, c);
      for (const [topicId, gs] of q.topics ?? []) member.run(q.id, topicId, gs);
      chapter.run(q.id);
      (q.options ?? []).forEach((text, i) => option.run(q.id, 'ABCD'[i], text));
    }
    if (bank.omitTable) db.exec(`DROP TABLE ${bank.omitTable}`);
    return new Uint8Array(db.serialize());
  } finally {
    db.close();
  }
}

export const gzip = (bytes: Uint8Array): Uint8Array => new Uint8Array(gzipSync(bytes));

export function subject(kemu: number, id = kemu): ExamSubject {
  return {
    id,
    title: `科目${kemu}`,
    name: `kemu${kemu}`,
    kemu,
    top_error: 50,
    quality: 100,
    paperRule: { score: 100, paperPassScore: 90, choiceType: 0, choiceScore: 1, total: 100, answerTime: 45, group: [] },
  };
}

export function licenceType(id: number, value: string, kemus: number[] = [1, 4]): LicenceType {
  return { id, title: value, name: value, value, disabled: false, cateList: kemus.map((k) => subject(k, id * 10 + k)) };
}

/** A controller with memory preferences, a user (when userId is given) and two licence types. */
export function testController(opts: { userId?: number; examId?: number; cityId?: number } = {}): AppController {
  const controller = new AppController();
  controller.preferences = memoryPreferences();
  controller.licenceTypes = [licenceType(1, 'C1'), licenceType(2, 'A2', [1])];
  if (opts.userId !== undefined) {
    controller.currentUser = { nickname: '', userId: opts.userId, avatar: '', examId: opts.examId };
  }
  if (opts.cityId !== undefined) {
    controller.currentCity = { sectionHead: false, shortname: '', id: opts.cityId, indexLetter: '#', fullName: '' };
  }
  return controller;
}
